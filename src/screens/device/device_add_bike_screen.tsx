import { L10n } from '../../l10n/l10n';
import { PlaceholderPage } from '../placeholder_page';

/** Creates a bike, or renames the bike whose id it is given ("null" names none). */
export function DeviceAddBikeScreen({ bikeId }: { bikeId: string }) {
  return (
    <PlaceholderPage
      testId="screen-device-add-bike"
      title={L10n.of('添加车辆')}
      description={L10n.of('新建车辆，或修改所选车辆的名称')}
    >
      <p data-testid="param-bike-id">{bikeId}</p>
    </PlaceholderPage>
  );
}
