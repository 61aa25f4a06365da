/*
 * Lets a member edit a title and a web address and hands both back as one struct through onClose.
 * The two controllers own the text, while the model also keeps a delayed copy of the address that
 * decides whether the button is enabled. Typing restarts a timer that refreshes that copy, and
 * clearing empties both at once. Submitting reads the controllers directly, checks the address
 * with linkRefusal, and then either shows a message under the field or closes with the address
 * from linkToStore.
 */
import { useState, type ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { LinkUserPostStruct } from '#/backend/schema/structs/link_user_post_struct';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { TextEditingController, useControllerText } from '#/loomwork/models/form_controllers';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { editorIcons } from '../editor_icons';
import { linkRefusal, linkToStore } from './add_link_rules';

/** The address field's text is followed by the button this long after the last keystroke. */
export const linkButtonDebounceMs = 500;

export class AddLinkModel extends LoomworkModel {
  readonly textFieldTitleTextController = new TextEditingController();
  readonly textFieldLinkTextController = new TextEditingController();
  /** The address as the button last followed it. */
  followedLink = '';
  /** Shown under the address after a tap on the button. */
  message: string | null = null;
  /**
   * Handle of the last debounce set. clearLink may leave a cancelled handle here, which does no
   * harm because cancelling it again has no effect.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Sets followedLink together with the field text, so a post that already has a link opens with
   * the button enabled, without waiting for the debounce.
   */
  start(initialLink: string, initialLinkTitle: string): void {
    this.textFieldLinkTextController.text = initialLink;
    this.textFieldTitleTextController.text = initialLinkTitle;
    this.followedLink = initialLink;
  }

  /**
   * Each keystroke cancels the previous timer, so one update follows a burst of typing. With keys
   * at 0 ms and 300 ms, the button follows at 800 ms.
   */
  linkTyped(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // The text is read when the timer fires, not when it was set, so the copy holds the latest
      // address.
      this.updatePage(() => (this.followedLink = this.textFieldLinkTextController.text));
    }, linkButtonDebounceMs);
  }

  /**
   * Skips the debounce so that the button is disabled at once. The pending timer is cancelled
   * first because its work is already done here and would only cause another redraw.
   */
  clearLink(): void {
    if (this.timer) clearTimeout(this.timer);
    this.updatePage(() => {
      this.textFieldLinkTextController.clear();
      this.followedLink = '';
    });
  }

  /**
   * The timer has to stop before the controllers go, otherwise its callback would read a disposed
   * controller and update a page that has closed.
   */
  override dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.textFieldTitleTextController.dispose();
    this.textFieldLinkTextController.dispose();
  }
}

/** The sheet that attaches one web link (a title and an address) to a post. */
export function AddLinkWidget({
  initialLink,
  initialLinkTitle,
  onClose,
}: {
  readonly initialLink: string;
  readonly initialLinkTitle: string;
  readonly onClose: (link: LinkUserPostStruct) => void;
}): ReactNode {
  const model = useModel(AddLinkModel);
  const l = useLWLocalizations();
  // the fields start with the post's current link
  useState(() => model.start(initialLink, initialLinkTitle));
  // Both reads come after start has filled the controllers, so the first render already shows the
  // post's link and title. Later changes to the initial props do not reach the fields, because the
  // state initializer runs on mount.
  const title = useControllerText(model.textFieldTitleTextController);
  const link = useControllerText(model.textFieldLinkTextController);

  const submit = () => {
    logFirebaseEvent('ADD_LINK_COMP_ADD_LINK_BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    // Checks the controller's text, not followedLink, so an address changed within the last 500 ms
    // is judged as it stands now.
    const refusal = linkRefusal(model.textFieldLinkTextController.text);
    // Reachable with an enabled button: three spaces are not an empty string, so followedLink
    // enables it, yet linkRefusal trims them and answers 'required'. The sheet then stays open and
    // onClose is not called.
    if (refusal) {
      model.updatePage(() => {
        model.message =
          refusal === 'required' ? l.getText('hclqokf5') : 'Has to be a valid website.';
      });
      return;
    }
    logFirebaseEvent('Button_bottom_sheet');
    onClose(
      new LinkUserPostStruct({
        link: linkToStore(model.textFieldLinkTextController.text),
        linkTitle: model.textFieldTitleTextController.text,
      }),
    );
  };

  const field = {
    width: '100%',
    boxSizing: 'border-box',
    height: 48,
    padding: '0 12px',
    border: `1px solid ${colorVar('accent3')}`,
    borderRadius: 8,
    fontFamily: 'Open Sans',
    fontSize: 16,
  } as const;
  return (
    <form
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // sheet.
        event.preventDefault();
        submit();
      }}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '20px 16px calc(20px + env(safe-area-inset-bottom))',
        background: '#FFFFFF',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <input
        aria-label={l.getText('ebwqhj64')}
        placeholder={l.getText('ebwqhj64')}
        autoFocus
        maxLength={90}
        enterKeyHint="next"
        value={title}
        onChange={(event) => model.textFieldTitleTextController.setText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          // Enter in the title would otherwise count as an attempt to submit the form; here it
          // moves on to the address field, found by its id.
          event.preventDefault();
          document.getElementById('add-link-address')?.focus();
        }}
        style={field}
      />
      <div style={{ position: 'relative' }}>
        <input
          id="add-link-address"
          aria-label={l.getVariableText({ enText: 'Link', ptText: 'Link', esText: 'Enlace' })}
          placeholder={l.getText('3rj2f0e5')}
          inputMode="url"
          autoCapitalize="none"
          value={link}
          aria-invalid={model.message !== null}
          aria-describedby="add-link-message"
          onChange={(event) => {
            // The field shows the new text straight away, while the button waits for the debounce
            // that linkTyped starts.
            model.textFieldLinkTextController.setText(event.target.value);
            model.linkTyped();
          }}
          style={{ ...field, paddingRight: 44 }}
        />
        {link !== '' && (
          <span style={{ position: 'absolute', right: 4, top: 6 }}>
            <LoomworkIconButton
              icon={{ icon: editorIcons.clear, size: 22, color: colorVar('secondaryText') }}
              label={l.getVariableText({ enText: 'Clear', ptText: 'Limpar', esText: 'Borrar' })}
              buttonSize={36}
              onPressed={() => model.clearLink()}
            />
          </span>
        )}
        <span
          id="add-link-message"
          role={model.message ? 'alert' : undefined}
          style={{ display: 'block', minHeight: 16, fontSize: 12, color: colorVar('error') }}
        >
          {model.message}
        </span>
      </div>
      <LWButtonWidget
        text={l.getText('jdsyzzsg')}
        onPressed={model.followedLink === '' ? null : submit}
        options={{
          height: 60,
          elevation: 2,
          borderRadius: 40,
          color: colorVar('primary'),
          textStyle: { fontFamily: 'Open Sans', fontSize: 16, color: '#FFFFFF' },
          disabledColor: colorVar('accent3'),
        }}
      />
    </form>
  );
}
