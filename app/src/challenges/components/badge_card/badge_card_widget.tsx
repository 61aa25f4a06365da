/*
 * Renders a badge as a white, centred column filling its container's height, with a circular
 * picture above a bold title. Both values come straight from the props, and the attached model
 * subclass adds no state of its own. The picture asks for 180 by 180 but is capped at the
 * container's width, and a long title may break inside a word rather than overflow.
 */
import type { ReactNode } from 'react';
import { NetworkImage } from '#/components/network_image';
import { LoomworkModel } from '#/loomwork/models/loomwork_model';
import { useModel } from '#/loomwork/models/use_model';

export class BadgeCardModel extends LoomworkModel {}

export interface BadgeCardProps {
  readonly image: string;
  readonly title: string;
}

/** One badge in the grid: its round picture and its title. */
export function BadgeCardWidget({ image, title }: BadgeCardProps): ReactNode {
  useModel(BadgeCardModel);
  return (
    <div
      style={{
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 8,
        boxSizing: 'border-box',
      }}
    >
      <NetworkImage
        src={image}
        alt=""
        width={180}
        height={180}
        style={{ borderRadius: '50%', maxWidth: '100%', flex: 'none' }}
      />
      <span
        style={{
          fontFamily: 'Open Sans',
          fontSize: 16,
          fontWeight: 700,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </span>
    </div>
  );
}
