/*
 * Draws the hub's fixed cards, whose wording comes from localization keys and not from records, so
 * no clock or live read is needed. ExtraCards picks a pair of cards by sign-in state, with the
 * same two pictures but other keys and actions, and maps them onto ExtraCard. Members can get a
 * third card, with a FollowColumn for each network, when a remote config flag is on. Presses end
 * in the model: opening a page, signing up or following.
 */
import type { ReactNode } from 'react';
import { hubIcons } from '#/challenges/components/game_art/game_art';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { getRemoteConfigBool } from '#/remote_config';
import { goldButton, LabelledPicture, type SectionProps } from './hub_card_parts';
import { hubLinks } from './hub_links';

function ExtraCard({
  title,
  subtitle,
  picture,
  label,
  text,
  button,
  buttonWidth,
  onPressed,
  reward,
  children,
}: {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out, the card has neither picture nor label, as with the pincode card. The test is for
   * undefined, so an empty string would still draw the picture frame.
   */
  readonly picture?: string;
  readonly label?: string;
  readonly text: string;
  readonly button: string;
  /**
   * May stay undefined; goldButton then uses its own default of 120.
   */
  readonly buttonWidth?: number;
  readonly onPressed: () => void;
  readonly reward: string;
  /**
   * Placed between the picture and the body text, which is where the follow columns go.
   */
  readonly children?: ReactNode;
}): ReactNode {
  return (
    <div className="hub-card hub-extra-card" data-testid="extra-card">
      <div className="hub-card-title">{title}</div>
      <div className="hub-card-subtitle">{subtitle}</div>
      {picture !== undefined && <LabelledPicture src={picture} label={label ?? ''} />}
      {children}
      <div className="hub-card-body">{text}</div>
      <LWButtonWidget text={button} onPressed={onPressed} options={goldButton(buttonWidth)} />
      <div className="hub-card-reward">{reward}</div>
    </div>
  );
}

function FollowColumn({
  icon,
  color,
  text,
  onPressed,
}: {
  /**
   * Typed by the instagram entry, so an icon passed here must have the same shape as that one.
   */
  readonly icon: (typeof hubIcons)['instagram'];
  readonly color: string;
  readonly text: string;
  readonly onPressed: () => Promise<void>;
}): ReactNode {
  // The icon and the button below run the same action. The icon's button has no text, so its
  // accessible name comes from icon.name; void drops the promise, since a click handler has no use
  // for it.
  return (
    <div className="hub-follow">
      <button
        type="button"
        aria-label={icon.name}
        onClick={() => void onPressed()}
        className="hub-follow-icon"
      >
        <LWIcon icon={icon} size={40} color={color} />
      </button>
      <LWButtonWidget
        text={text}
        onPressed={onPressed}
        showLoadingIndicator={false}
        options={{
          width: 100,
          height: 25,
          elevation: 0,
          color: '#FFFFFF',
          borderSide: { color: colorVar('secondary'), width: 1 },
          textStyle: { fontFamily: 'Open Sans', fontSize: 12, color: colorVar('primaryText') },
          borderRadius: 8,
          padding: {},
        }}
      />
    </div>
  );
}

/** A card's texts by key: title, subtitle, picture label, text, button, reward. */
type CardKeys = readonly [string, string, string, string, string, string];

export function ExtraCards({
  model,
  navigation,
  signedIn,
}: Omit<SectionProps, 'clock'> & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const links = hubLinks();
  // Both visitor cards share this action, whatever their text promises.
  const signUp = () => model.signUp(navigation);
  // the experience and coffee-hunter cards: visitors are asked to sign up first
  const cards: { keys: CardKeys; picture: string; onPressed: () => void }[] = signedIn
    ? [
        {
          keys: ['7tnta9rg', '9cixcqzf', 'djya62tr', 'e3k709pz', 'w01fyiet', 's9p1mx67'],
          picture: links.experiencePicture,
          // The page opens by its route name, a plain string that has to match a route known to
          // the navigation.
          onPressed: () => model.open(navigation, 'createEditPost'),
        },
        {
          keys: ['1fvlqqfg', 'zma0m130', 'k8b5h4hb', '8m738v29', '77l8jx32', '0hoqiiyi'],
          picture: links.coffeeHunterPicture,
          onPressed: () => model.open(navigation, 'discover'),
        },
      ]
    : [
        {
          keys: ['pkq0bjcx', 'j67bjyyr', '7wm6fcla', 'ovoghk8m', '243d6ho9', 'ozwrerxp'],
          picture: links.experiencePicture,
          onPressed: signUp,
        },
        {
          keys: ['kmkz8mdp', 'e5rzf4wk', 'tcx0z1jr', 'qninxzu8', '988v4fem', 'laxmf2xk'],
          picture: links.coffeeHunterPicture,
          onPressed: signUp,
        },
      ];
  // The keys are unpacked by position, so their order must follow CardKeys. The title's key, not
  // its translation, is the React key: it stays put when the language changes and differs between
  // the member and visitor pairs, so signing in mounts new cards. For a visitor the remote flag
  // isn't even read, because signedIn is tested first.
  return (
    <>
      {cards.map(({ keys: [title, subtitle, label, text, button, reward], picture, onPressed }) => (
        <ExtraCard
          key={title}
          title={l.getText(title)}
          subtitle={l.getText(subtitle)}
          picture={picture}
          label={l.getText(label)}
          text={l.getText(text)}
          button={l.getText(button)}
          onPressed={onPressed}
          reward={l.getText(reward)}
        />
      ))}
      {signedIn && getRemoteConfigBool('challenge_pincode') && (
        <ExtraCard
          title={l.getText('kc7hoose')}
          subtitle={l.getText('ls8l293e')}
          text={l.getText('364vejtj')}
          button={l.getText('c6b5yv88')}
          buttonWidth={160}
          onPressed={() => model.open(navigation, 'challenge_pincode')}
          reward={l.getText('pcn2fpkl')}
        >
          <div className="hub-follows">
            <FollowColumn
              icon={hubIcons.instagram}
              color="#E1306C"
              text={l.getText('4ms0cfd2')}
              onPressed={() => model.follow('instagram')}
            />
            <FollowColumn
              icon={hubIcons.facebook}
              color="#1877F2"
              text={l.getText('78468pj0')}
              onPressed={() => model.follow('facebook')}
            />
          </div>
        </ExtraCard>
      )}
    </>
  );
}
