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
  readonly picture?: string;
  readonly label?: string;
  readonly text: string;
  readonly button: string;
  readonly buttonWidth?: number;
  readonly onPressed: () => void;
  readonly reward: string;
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
  readonly icon: (typeof hubIcons)['instagram'];
  readonly color: string;
  readonly text: string;
  readonly onPressed: () => Promise<void>;
}): ReactNode {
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

export function ExtraCards({
  model,
  navigation,
  signedIn,
}: Omit<SectionProps, 'clock'> & { readonly signedIn: boolean }): ReactNode {
  const l = useLWLocalizations();
  const links = hubLinks();
  if (!signedIn) {
    return (
      <>
        <ExtraCard
          title={l.getText('pkq0bjcx')}
          subtitle={l.getText('j67bjyyr')}
          picture={links.experiencePicture}
          label={l.getText('7wm6fcla')}
          text={l.getText('ovoghk8m')}
          button={l.getText('243d6ho9')}
          onPressed={() => model.signUp(navigation)}
          reward={l.getText('ozwrerxp')}
        />
        <ExtraCard
          title={l.getText('kmkz8mdp')}
          subtitle={l.getText('e5rzf4wk')}
          picture={links.coffeeHunterPicture}
          label={l.getText('tcx0z1jr')}
          text={l.getText('qninxzu8')}
          button={l.getText('988v4fem')}
          onPressed={() => model.signUp(navigation)}
          reward={l.getText('laxmf2xk')}
        />
      </>
    );
  }
  return (
    <>
      <ExtraCard
        title={l.getText('7tnta9rg')}
        subtitle={l.getText('9cixcqzf')}
        picture={links.experiencePicture}
        label={l.getText('djya62tr')}
        text={l.getText('e3k709pz')}
        button={l.getText('w01fyiet')}
        onPressed={() => model.open(navigation, 'createEditPost')}
        reward={l.getText('s9p1mx67')}
      />
      <ExtraCard
        title={l.getText('1fvlqqfg')}
        subtitle={l.getText('zma0m130')}
        picture={links.coffeeHunterPicture}
        label={l.getText('k8b5h4hb')}
        text={l.getText('8m738v29')}
        button={l.getText('77l8jx32')}
        onPressed={() => model.open(navigation, 'discover')}
        reward={l.getText('0hoqiiyi')}
      />
      {getRemoteConfigBool('challenge_pincode') && (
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
