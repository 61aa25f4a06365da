import { ChangeNotifier, useListenable } from '../utils/change_notifier';

/** The value holder of a drop-down, chip group or other field; tells listeners on change. */
export class FormFieldController<T> extends ChangeNotifier {
  private current: T | undefined;

  constructor(readonly initialValue?: T) {
    super();
    this.current = initialValue;
  }

  get value(): T | undefined {
    return this.current;
  }

  set value(value: T | undefined) {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.notifyListeners();
  }

  /** The setter as a method, for event handlers (lint forbids assigning to a hook's value). */
  setValue(value: T | undefined): void {
    this.value = value;
  }

  reset(): void {
    this.value = this.initialValue;
  }
}

/** The controller of a list value; the list given is its initial and current value. */
export class FormListFieldController<T> extends FormFieldController<T[]> {
  constructor(initialList: T[]) {
    super(initialList);
  }
}

/** The text of a text field, held in its model; tells listeners on change. */
export class TextEditingController extends ChangeNotifier {
  private current: string;

  constructor(initialText = '') {
    super();
    this.current = initialText;
  }

  get text(): string {
    return this.current;
  }

  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    this.notifyListeners();
  }

  /** The setter as a method, for event handlers (lint forbids assigning to a hook's value). */
  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }
}

/** The current value of a controller; the component re-renders when it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | undefined {
  return useListenable(controller, (c) => c.value);
}

/** The current text of a text controller; the component re-renders when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useListenable(controller, (c) => c.text);
}

export type ContextValidator<C> = (
  context: C,
  text: string | undefined,
) => string | null | undefined;
export type FieldValidator = (text: string | undefined) => string | null | undefined;

/** Binds a validator to its context; no validator gives none (the field accepts any text). */
export function asValidator<C>(
  validator: ContextValidator<C> | null | undefined,
  context: C,
): FieldValidator | null {
  if (!validator) return null;
  return (text) => validator(context, text);
}
