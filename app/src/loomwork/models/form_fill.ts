import { useEffect, useReducer, useState } from 'react';
import type { FormFieldController, TextEditingController } from './form_controllers';

type Records = Readonly<Record<string, object | null>>;

/**
 * Fills a form from the records its page was opened with: once at the first build, and once
 * more for each record that arrives later (a link's records are read after the first build).
 * A field the member changed since the last fill keeps what they typed.
 */
export class FormFill {
  private started = false;
  private readonly had = new Set<string>();
  private readonly put = new WeakMap<object, unknown>();

  /** Whether the form is to be filled now: the first call, or a record is there for the first time. */
  due(records: Records): boolean {
    let due = !this.started;
    this.started = true;
    for (const [name, record] of Object.entries(records)) {
      if (record && !this.had.has(name)) {
        this.had.add(name);
        due = true;
      }
    }
    return due;
  }

  text(controller: TextEditingController, text: string): void {
    if (this.untouched(controller, controller.text)) controller.text = text;
    this.put.set(controller, controller.text);
  }

  value<T>(controller: FormFieldController<T>, value: T | undefined): void {
    if (this.untouched(controller, controller.value)) controller.value = value;
    this.put.set(controller, controller.value);
  }

  private untouched(controller: object, current: unknown): boolean {
    return !this.put.has(controller) || Object.is(this.put.get(controller), current);
  }
}

/**
 * Runs `apply` when `form` is due: in the first build (so the first paint shows the record
 * given), then after a build that brought a new record, building the view again.
 */
export function useFormFill<R extends Records>(
  form: FormFill,
  records: R,
  apply: (records: R) => void,
): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useState(() => {
    if (form.due(records)) apply(records);
  });
  useEffect(() => {
    if (!form.due(records)) return;
    apply(records);
    rebuild();
  });
}
