import type { ReactNode } from 'react';
import { AutoSizeText } from '../../loomwork/widgets/auto_size_text';

/** The panel's heading: one line, its font shrinking down to 12 points when it does not fit. */
export function SignInHeading({ text }: { text: string }): ReactNode {
  return (
    <h1 style={{ margin: 0 }}>
      <AutoSizeText
        text={text}
        style={{ fontFamily: 'Poppins', fontSize: 24, fontWeight: 600, color: '#1A1F24' }}
        textAlign="start"
      />
    </h1>
  );
}
