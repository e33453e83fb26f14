/*
 * Draws the save button of a cassette target and the body that offers the ways to save. A press
 * hands the target and a builder to the saver, which supplies the choices the builder turns into
 * SaveChoicesBody.
 */
import { useNotifier } from '../../../common/state/hooks';
import { L10n } from '../../../l10n/l10n';
import {
  cassetteSaveProvider,
  type CassetteTarget,
  type SaveChoices,
} from '../../../models/cassette_screens_notifier';
import { h, sp } from '../../../themes/screen_scale';
import { ButtonPrimary, ButtonSecondary } from '../../../widgets/buttons';

/**
 * Both buttons just call into the choices and close nothing themselves. The name is inserted into
 * the sync label, so a configuration called "Race" is shown between the brackets.
 */
function SaveChoicesBody({ choices }: { choices: SaveChoices }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), padding: `${h(8)} 0` }}>
      <div style={{ fontSize: sp(16), fontWeight: 700, textAlign: 'center' }}>{L10n.of('保存飞轮配置')}</div>
      <ButtonSecondary
        label={L10n.of('同步到「{name}」', { name: choices.name })}
        height={h(40)}
        fontSize={sp(14)}
        testId="save-sync"
        onTap={() => void choices.sync()}
      />
      <ButtonSecondary
        label={L10n.of('另存为配置')}
        height={h(40)}
        fontSize={sp(14)}
        testId="save-as-new"
        onTap={choices.saveAs}
      />
    </div>
  );
}

/** "保存参数": the unit's tuning into the saved configuration it carries, or as a new one. */
export function ButtonSaveCassetteSetting({ target }: { target: CassetteTarget }) {
  const saver = useNotifier(cassetteSaveProvider);
  return (
    <ButtonPrimary
      label={L10n.of('保存参数')}
      height={h(45)}
      testId="save-parameters"
      onTap={() => saver.press(target, (choices) => <SaveChoicesBody choices={choices} />)}
    />
  );
}
