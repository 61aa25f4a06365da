/*
 * Lays out the backdrop of the sign-in pages: a photo over the full height, a header with an
 * optional close button, and a panel at the bottom that scrolls when its content is too tall. The
 * page supplies the title, the content and the callbacks; the only state kept here is whether the
 * support sheet is open. A tap on the support row runs the page's callback and then sets that
 * flag, and the sheet's own close callback resets it. Pressing anywhere in the frame outside a
 * text control takes the focus away from the active element.
 */
import { useState, type ReactNode } from 'react';
import backgroundPhoto from '../../assets/images/login_background.jpg';
import headerLogo from '../../assets/images/mokarta_header1.png';
import { LoomworkIconButton } from '../../loomwork/widgets/loomwork_icon_button';
import { LWIcon } from '../../loomwork/widgets/lw_icon';
import { SupportSheet } from './support_no_logged_in/support_sheet';
import { signInIcons } from './sign_in_icons';

export interface SignInFrameProps {
  /** The title for the task switcher. */
  readonly title: string;
  /** The close button at the header's end; absent hides it. */
  readonly onClose?: (() => void) | null;
  /**
   * Required even when onClose is absent, though it is used only as the label of the close button.
   */
  readonly closeLabel: string;
  /** The support row's text and its analytics, logged before the sheet opens. */
  readonly supportText: string;
  readonly onSupportTap: () => void;
  readonly children: ReactNode;
}

/** The photograph, the logo header and the bottom panel that the login and sign-up pages share. */
export function SignInFrame({
  title,
  onClose,
  closeLabel,
  supportText,
  onSupportTap,
  children,
}: SignInFrameProps): ReactNode {
  // The sheet is mounted only while this is true, so closing it unmounts the form and the next
  // opening mounts it anew.
  const [supportOpen, setSupportOpen] = useState(false);
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
        backgroundImage: `url(${backgroundPhoto})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center top',
      }}
      onPointerDown={(event) => {
        // The support sheet is rendered inside this element, so presses within it bubble up to
        // this handler too and follow the same rule as those on the page.
        const target = event.target;
        // Text controls are exempt because blurring the field that is being edited would drop the
        // focus just as the visitor places the cursor in it.
        if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) {
          blurFocus();
        }
      }}
    >
      <title>{title}</title>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '16px 16px 0',
        }}
      >
        <img src={headerLogo} alt="Mokarta" width={200} height={50} />
        {onClose && (
          <LoomworkIconButton
            icon={{ icon: signInIcons.closeOutlined, size: 24, color: '#1A1F24' }}
            label={closeLabel}
            buttonSize={40}
            borderRadius={20}
            fillColor="#FFFFFF"
            onPressed={onClose}
          />
        )}
      </header>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 500,
          background: 'linear-gradient(to bottom, rgba(255,255,255,0) 0%, #FFFFFF 30%)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 12,
            padding: '40px 24px 16px',
          }}
        >
          {children}
          <SupportRow
            text={supportText}
            onTap={() => {
              onSupportTap();
              setSupportOpen(true);
            }}
          />
        </div>
      </div>
      {supportOpen && <SupportSheet onClose={() => setSupportOpen(false)} />}
    </div>
  );
}

/**
 * The active element can be null or, for example, an SVG element, hence the narrowing before the
 * call. With nothing focused it is usually the body, where blurring changes nothing.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** "Need a support?": a tap on the text opens the sheet; the icon takes its own taps and does nothing. */
function SupportRow({ text, onTap }: { text: string; onTap: () => void }): ReactNode {
  // The handler sits on the row and the button has none of its own: its click, by pointer or
  // keyboard, bubbles up to the row. The icon stops its click before it gets there. A tap on the
  // blank space beside the text therefore opens the sheet as well.
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}
      onClick={onTap}
    >
      <span
        onClick={(event) => event.stopPropagation()}
        style={{ display: 'inline-flex', padding: 8, color: '#95A1AC' }}
      >
        <LWIcon icon={signInIcons.supportAgent} size={24} />
      </span>
      <button
        type="button"
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          fontFamily: 'Open Sans',
          fontSize: 14,
          fontStyle: 'italic',
          textDecoration: 'underline',
          color: '#57636C',
          cursor: 'pointer',
        }}
      >
        {text}
      </button>
    </div>
  );
}
