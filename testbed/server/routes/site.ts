import type { AccountApp } from './http';

// Stand-ins for the official site's pages that the app opens in its web view (about us, user
// agreement, privacy policy, user guide; the Chinese pages for one brand, the English for the other).

interface SitePage {
  lang: 'zh' | 'en';
  title: string;
  text: string;
}

const PAGES: Record<string, SitePage> = {
  '/': { lang: 'zh', title: '关于我们', text: '本地测试服务器上的官网页面。' },
  '/en': { lang: 'en', title: 'About us', text: 'The official site, as the local testbed server shows it.' },
  '/useragreement': { lang: 'zh', title: '用户协议', text: '本地测试服务器上的用户协议页面。' },
  '/userprivacy': { lang: 'zh', title: '隐私协议', text: '本地测试服务器上的隐私协议页面。' },
  '/userguide': { lang: 'zh', title: '指导手册', text: '本地测试服务器上的指导手册页面。' },
  '/userguide/en': {
    lang: 'en',
    title: 'User guide',
    text: 'The user guide, as the local testbed server shows it.',
  },
  '/zq-user': {
    lang: 'en',
    title: 'User agreement',
    text: 'The user agreement, as the local testbed server shows it.',
  },
  '/zq-privacy': {
    lang: 'en',
    title: 'Privacy policy',
    text: 'The privacy policy, as the local testbed server shows it.',
  },
};

function sitePage(page: SitePage): string {
  return [
    '<!doctype html>',
    `<html lang="${page.lang}">`,
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${page.title}</title></head>`,
    `<body><h1>${page.title}</h1><p>${page.text}</p></body>`,
    '</html>',
  ].join('\n');
}

export function siteRoutes(app: AccountApp): void {
  for (const [path, page] of Object.entries(PAGES)) {
    const html = sitePage(page);
    app.get(path, (c) => c.html(html));
  }
}
