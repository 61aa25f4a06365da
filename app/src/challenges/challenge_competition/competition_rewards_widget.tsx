/*
 * Draws a white card with the competition's picture, its rewards text and a sentence asking the
 * reader to write to a mail address. Picture, rewards and address come from two sources: the
 * record passed in, and localized texts looked up by key. The component holds no state, and its
 * one action is opening the mail link.
 */
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { CompetitionsRecord } from '#/backend/schema/competitions_record';
import { NetworkImage } from '#/components/network_image';
import errorImage from '#/assets/images/error_image.jpg';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { launchURL } from '#/loomwork/utils/launch_url';

/** What the teams can win, and an invitation to brands to offer prizes. */
export function CompetitionRewardsWidget({
  competition,
}: {
  readonly competition: CompetitionsRecord;
}): ReactNode {
  const l = useLWLocalizations();
  // This one localized text is the visible label, the href and the launched address, so every
  // translation of the key has to be a bare mail address.
  const contact = l.getText('dq7sa63f');
  // Only the first picture is used. An empty list gives undefined, which becomes '' and selects
  // the bundled picture below.
  const image = competition.images[0] ?? '';
  return (
    <div
      style={{
        background: '#FFFFFF',
        borderRadius: 16,
        boxShadow: '0 2px 4px rgba(0,0,0,0.2)',
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {image !== '' ? (
        <NetworkImage
          src={image}
          alt=""
          width="100%"
          height={100}
          fit="cover"
          style={{ borderRadius: 8 }}
        />
      ) : (
        <img
          src={errorImage}
          alt=""
          style={{ width: '100%', height: 100, objectFit: 'cover', borderRadius: 8 }}
        />
      )}
      <strong style={{ fontFamily: 'Poppins', fontSize: 18 }}>{l.getText('mxxrhtsw')}</strong>
      <div style={{ fontFamily: 'Open Sans', whiteSpace: 'pre-wrap' }}>
        {l.getVariableText({
          enText: competition.rewards,
          ptText: competition.rewardsPt,
          esText: competition.rewardsEs,
        })}
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #E0E3E7', width: '100%' }} />
      <p style={{ textAlign: 'center', fontFamily: 'Open Sans', margin: 0 }}>
        {l.getText('4cspnmxd')}
        <a
          href={`mailto:${contact}`}
          style={{ fontWeight: 700, cursor: 'pointer', color: 'inherit' }}
          onClick={(e) => {
            // Without this the browser would follow the href as well, and the mail link would open
            // twice.
            e.preventDefault();
            logFirebaseEvent('COMPETITION_REWARDS_Text_ON_TAP');
            logFirebaseEvent('Text_launch_u_r_l');
            void launchURL(`mailto:${contact}`);
          }}
        >
          {contact}
        </a>
        {l.getText('al2afy1f')}
      </p>
    </div>
  );
}
