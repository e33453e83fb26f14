/*
 * Runs the scan sheet against a simulated kit and clock, checking the seconds shown, the moment
 * the hint appears and what the close icon does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ContainerProvider } from '../../../common/state/hooks';
import { OverlayClose } from '../../../platform/screen_ui';
import { ConnectionRig } from '../../../testing/connection_rig';
import { OverlayScope } from '../../../widgets/overlay_scope';
import { ModalSearchDevice } from './modal_search_device';

describe('the scan sheet view', () => {
  let rig: ConnectionRig;

  beforeEach(async () => {
    rig = await ConnectionRig.create();
    // With the rear unit not advertising, the search goes on without finding it, so the sheet
    // stays up long enough to count.
    rig.kit.kit.rearDevice.options.isAdvertising = () => false;
  });

  afterEach(async () => {
    await rig.dispose();
  });

  it('counts the seconds, hints from the sixth on, and its close icon stops the search', async () => {
    // A handle from the test UI is used so that the way the sheet was closed can be read
    // afterwards.
    const sheet = rig.env.ui.showBottomModal<unknown>(null).handle;
    const view = render(
      <ContainerProvider container={rig.container}>
        <OverlayScope handle={sheet}>
          <ModalSearchDevice deviceName=" RD-TN440" openFound={() => undefined} />
        </OverlayScope>
      </ContainerProvider>,
    );
    expect(screen.getByTestId('title-bar')).toHaveTextContent('正在搜索设备 RD-TN440...');
    // 5250 ms in total still reads as 5 seconds; the next 1000 ms lead to 6, where the hint first
    // shows.
    await act(() => rig.pass(200 + 5000 + 50));
    expect(screen.getByTestId('search-device-seconds')).toHaveTextContent('已搜索 5 秒');
    expect(screen.queryByTestId('search-device-hint')).toBeNull();
    await act(() => rig.pass(1000));
    expect(screen.getByTestId('search-device-seconds')).toHaveTextContent('已搜索 6 秒');
    expect(screen.getByTestId('search-device-hint')).toHaveTextContent(
      '未搜索到设备？请尝试关闭并重新打开系统蓝牙',
    );
    // Empties the recorded messages so that the exact comparison below sees just those caused by
    // the close.
    rig.env.ui.clear();
    fireEvent.click(screen.getByTestId('search-device-close'));
    expect(sheet.closedBy).toBe(OverlayClose.closed);
    expect(rig.env.ui.lines).toEqual(['showInfo 已停止搜索']);
    view.unmount();
  });
});
