/*
 * Lists the user's feedback reports and opens a reply in a dialog. The reports come from one
 * provider and the ids of unread replies from another; a card joins the two by report id to decide
 * on its dot. Mounting loads the first reports and pulling down refreshes them. Pressing a card
 * opens its reply and marks it read, if there is one.
 */
import { useEffect } from 'react';
import { IonIcon, IonTextarea } from '@ionic/react';
import { add } from 'ionicons/icons';
import { RoutePath } from '../../app_routes';
import type { UserReportEntity } from '../../common/data/account_records';
import { useNotifier, useSelect } from '../../common/state/hooks';
import { localTimeText } from '../../common/utils/calendar_day';
import { L10n } from '../../l10n/l10n';
import { modalProvider } from '../../models/modal_notifier';
import { notifyStateProvider } from '../../models/notify_notifier';
import { hasReply, userReportProvider } from '../../models/user_report_notifier';
import { nav } from '../../nav';
import { sp } from '../../themes/screen_scale';
import { ButtonSecondary } from '../../widgets/buttons';
import { PullRefreshWrapper } from '../../widgets/wrappers';
import { SettingPage } from './widgets/setting_page';

/** The reply dialog's body; a reply without its time shows the current time. */
export function ReplyBody({ report, now = new Date() }: { report: UserReportEntity; now?: Date }) {
  // The default for now is evaluated on each render that omits it; passing a value fixes the time
  // shown when respondedAt is missing. A missing response leaves the text area empty, and the area
  // is disabled because the reply is there to be read, not edited.
  return (
    <div className="setting-reply" data-testid="reply-body">
      <div className="setting-reply-time">
        {L10n.of('回复时间：{time}', { time: localTimeText(report.respondedAt ?? now) })}
      </div>
      <div style={{ height: 6 }} />
      <div className="setting-row-subtitle">{L10n.of('回复内容：{content}', { content: '' })}</div>
      <div style={{ height: 12 }} />
      <IonTextarea
        className="setting-reply-text"
        data-testid="reply-text"
        fill="outline"
        disabled
        rows={5}
        value={report.response ?? ''}
      />
    </div>
  );
}

export function SettingFeedbackListScreen() {
  const reports = useNotifier(userReportProvider);
  // An empty list shows the "暂无反馈记录" text in place of cards, still inside the pull wrapper, so a
  // refresh can be started from there too.
  const list = useSelect(userReportProvider, (s) => s.reports);
  const notify = useNotifier(notifyStateProvider);
  // A list of report ids, used both for the dot on a card and for the check before a report is
  // marked read.
  const unread = useSelect(notifyStateProvider, (s) => s.notifyData.userReports);
  const modal = useNotifier(modalProvider);
  // Runs on mount, and again only if the hook hands back a different notifier.
  useEffect(() => {
    void reports.loadFirst();
  }, [reports]);

  // Shared by the card and its "已回复" button; the card asks for marking as read, the button does
  // not. The button's wrapper stops the click from reaching the card, so one press does not open
  // two dialogs.
  const openReply = (report: UserReportEntity, markRead: boolean): void => {
    modal.showInfoDialog({ body: <ReplyBody report={report} /> });
    // The id must still be among the unread ones, so reopening a reply that is already read makes
    // no further setNotifyRead call. The result is not awaited; the dialog has been requested by
    // then.
    if (markRead && unread.includes(report.id)) void notify.setNotifyRead(report.id);
  };

  return (
    <SettingPage
      testId="screen-setting-feedback-list"
      title={L10n.of('反馈列表')}
      actions={
        <button
          type="button"
          aria-label={L10n.of('使用反馈')}
          data-testid="feedback-add"
          onClick={() => void nav.push(RoutePath.settingAddFeedback)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      }
    >
      <PullRefreshWrapper onRefresh={() => reports.refresh()}>
        {list.length === 0 ? (
          <div className="setting-empty" data-testid="feedback-empty">
            {L10n.of('暂无反馈记录')}
          </div>
        ) : (
          list.map((r, i) => (
            <div
              key={r.id}
              className={i % 2 === 1 ? 'setting-card odd' : 'setting-card'}
              data-testid="feedback-card"
              role="button"
              onClick={() => {
                // The whole card is clickable, but without a reply the press does nothing.
                if (hasReply(r)) openReply(r, true);
              }}
            >
              <div className="setting-card-texts">
                <div className="setting-card-title">{r.content}</div>
                <div className="setting-row-subtitle setting-card-time">{localTimeText(r.createdAt)}</div>
              </div>
              {hasReply(r) ? (
                <div className="setting-card-reply" onClick={(e) => e.stopPropagation()}>
                  <ButtonSecondary
                    label={L10n.of('已回复')}
                    width={54}
                    height={24}
                    fontSize={sp(11)}
                    testId="feedback-replied"
                    onTap={() => openReply(r, false)}
                  />
                  {unread.includes(r.id) ? (
                    <span className="setting-dot reply" data-testid="feedback-unread" />
                  ) : null}
                </div>
              ) : (
                <div className="setting-card-none" data-testid="feedback-no-reply">
                  {L10n.of('暂无回复')}
                </div>
              )}
            </div>
          ))
        )}
      </PullRefreshWrapper>
    </SettingPage>
  );
}
