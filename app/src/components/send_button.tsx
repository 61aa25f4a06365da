import { LWButtonWidget, type LWButtonWidgetProps } from '#/loomwork/widgets/lw_button_widget';

/** The wide gold Send button under a message form; greyed out while `onPressed` is null. */
export function SendButton({ text, onPressed }: Pick<LWButtonWidgetProps, 'text' | 'onPressed'>) {
  return (
    <LWButtonWidget
      text={text}
      onPressed={onPressed}
      options={{
        // as wide as the panel: the button's box is capped at its container
        width: 10_000,
        height: 60,
        color: '#E6B34A',
        disabledColor: '#95A1AC',
        textStyle: { fontFamily: 'Open Sans', fontSize: 16, fontWeight: 600, color: '#FFFFFF' },
        elevation: 0,
        borderRadius: 40,
      }}
    />
  );
}
