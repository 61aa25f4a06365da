/*
 * Offers two buttons for a story: one deletes it, the other closes the panel without writing
 * anything. Deleting is awaited, and the step home is logged and taken only once it has succeeded;
 * a failure shows a message and leaves the panel as it was. Closing is handed to the owner, which
 * decides what that means.
 */
import type { ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { UserStoriesRecord } from '#/backend/schema/user_stories_record';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { deleteStory } from '../../data/user_stories';

/** Deletes the story (its comments stay), then opens the home page; or closes. */
export function DeleteStoryWidget({
  story,
  onCancel,
}: {
  story: UserStoriesRecord;
  /**
   * Called by the cancel button alone; after a deletion the navigation takes over.
   */
  onCancel: () => void;
}): ReactNode {
  const localizations = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <section
      style={{
        background: '#FFFFFF',
        height: 240,
        padding: 16,
        display: 'grid',
        gap: 12,
        alignContent: 'center',
      }}
    >
      <LWButtonWidget
        text={localizations.getText('tuankasu')}
        onPressed={async () => {
          logFirebaseEvent('DELETE_STORY_DELETE_STORY_BTN_ON_TAP');
          logFirebaseEvent('Button_backend_call');
          try {
            await deleteStory(story.reference);
          } catch (error) {
            showActionFailure(localizations, error);
            // Stops before the next event, so `Button_navigate_to` is logged only for a deletion
            // that went through.
            return;
          }
          logFirebaseEvent('Button_navigate_to');
          navigation.pushNamed('homePage', {
            transition: { hasTransition: true, transitionType: 'leftToRight', duration: 220 },
          });
        }}
        options={{
          width: Number.MAX_SAFE_INTEGER,
          height: 60,
          color: '#FF5963',
          textStyle: { color: '#FFFFFF', fontWeight: 700, fontSize: 16 },
          elevation: 0,
          borderRadius: 8,
        }}
      />
      <LWButtonWidget
        text={localizations.getText('dm1xokbx')}
        onPressed={() => {
          logFirebaseEvent('DELETE_STORY_COMP_CANCEL_BTN_ON_TAP');
          logFirebaseEvent('Button_navigate_back');
          onCancel();
          // Nothing is awaited on this path; the resolved promise gives the button the same kind
          // of result as the async handler above.
          return Promise.resolve();
        }}
        options={{
          width: Number.MAX_SAFE_INTEGER,
          height: 60,
          color: '#E0E3E7',
          textStyle: { color: '#14181B', fontSize: 16 },
          elevation: 0,
          borderRadius: 8,
        }}
      />
    </section>
  );
}
