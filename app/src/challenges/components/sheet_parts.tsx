import type { CSSProperties, ReactNode } from 'react';
import { colorVar } from '#/loomwork/theme/loomwork_theme';

// What the congratulation sheets share: the panel, the round Close button and the staged fade.

export const sheetPanelStyle: CSSProperties = {
  background: '#FFFFFF',
  width: '100%',
  boxSizing: 'border-box',
  padding: 20,
  borderRadius: '16px 16px 0 0',
  display: 'flex',
  flexDirection: 'column',
};

export const closeButtonStyle: CSSProperties = {
  width: '100%',
  height: 60,
  borderRadius: 40,
  border: 0,
  background: colorVar('primary'),
  color: '#FFFFFF',
  fontFamily: 'Poppins',
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
};

const revealKeyframes = `
@keyframes lw-reveal { from { opacity: 0 } to { opacity: 1 } }
@keyframes lw-shake { 0%, 100% { transform: rotate(0) } 25% { transform: rotate(5deg) } 75% { transform: rotate(-5deg) } }
`;

/** Fades its content in after `delay` ms, over 600 ms. */
export function Reveal({
  delay,
  children,
}: {
  readonly delay: number;
  readonly children: ReactNode;
}) {
  return (
    <div data-reveal style={{ animation: `lw-reveal 600ms ease-in-out ${delay}ms both` }}>
      <style>{revealKeyframes}</style>
      {children}
    </div>
  );
}
