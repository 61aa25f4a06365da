/*
 * Draws a centred column with a looping animation, a bold line in the primary colour and a smaller
 * paragraph, both texts looked up by catalogue key. It takes no props and reads no comments, so
 * whoever renders it decides that the thread is empty.
 */
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LottieAnimation } from '#/loomwork/widgets/lottie_animation';

/**
 * A function rather than a static import, so the JSON is requested when the function is called and
 * not when this module loads.
 */
const waitingChat = () => import('#/assets/jsons/129810-cafe-chat-waiting.json');

export class NoPostCommentsModel extends LoomworkModel {}

/** The empty state of a post's full comment thread. */
export function NoPostCommentsWidget() {
  useModel(NoPostCommentsModel);
  const localizations = useLWLocalizations();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        fontFamily: 'Open Sans',
      }}
    >
      <LottieAnimation source={waitingChat} width={200} height={200} loop />
      <strong style={{ color: colorVar('primary'), fontSize: 18 }}>
        {localizations.getText('bwt4gy9v')}
      </strong>
      <p style={{ margin: '4px 0 0', fontSize: 14 }}>{localizations.getText('g4d9wfpc')}</p>
    </div>
  );
}
