import { LWIcon } from '#/loomwork/widgets/lw_icon';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { postIcons } from '#/posts_product/components/post_component/post_icons';

/** Five stars filled up to the rating, fractions shown. */
export function StarBar({ rating, size = 20 }: { rating: number; size?: number }) {
  const clamped = Math.max(0, Math.min(5, rating));
  return (
    <span
      role="img"
      aria-label={`${clamped} of 5 stars`}
      // as wide as its stars: stretched to a column, the filled part would cover them all
      style={{ position: 'relative', display: 'inline-flex', width: 'fit-content' }}
    >
      <span style={{ display: 'inline-flex', color: colorVar('gray200') }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <LWIcon key={i} icon={postIcons.star} size={size} />
        ))}
      </span>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          width: `${(clamped / 5) * 100}%`,
          overflow: 'hidden',
          display: 'inline-flex',
          color: colorVar('secondary'),
        }}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <LWIcon key={i} icon={postIcons.star} size={size} />
        ))}
      </span>
    </span>
  );
}
