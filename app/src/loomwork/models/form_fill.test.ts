/*
 * Pins down when a form is due for filling and which fields a second fill may overwrite. The first
 * test calls `due` with records that come and repeat; the second fills four controllers, edits two
 * of them and fills again.
 */
import { describe, expect, it } from 'vitest';
import { FormFieldController, TextEditingController } from './form_controllers';
import { FormFill } from './form_fill';

const brand = { name: 'Serra' };

describe('FormFill', () => {
  it('is due at the first call and once for each record that arrives, never again for it', () => {
    const fill = new FormFill();
    // Names count, not objects: null leaves `brand` unseen, so the third call is due, while the
    // copy in the fifth comes under a name already had.
    expect([
      fill.due({ brand: null }),
      fill.due({ brand: null }),
      fill.due({ brand }),
      fill.due({ brand }),
      fill.due({ brand: { ...brand } }),
    ]).toEqual([true, false, true, false, false]);
  });

  it('fills the fields the member left, and keeps what they typed or chose since', () => {
    const fill = new FormFill();
    const name = new TextEditingController();
    const city = new TextEditingController();
    const country = new FormFieldController<string>();
    const region = new FormFieldController<string>();
    for (const [text, controller] of [['', name] as const, ['', city] as const])
      fill.text(controller, text);
    fill.value(country, undefined);
    fill.value(region, undefined);
    // Edited after the first fill, `name` and `country` no longer equal what was put there; `city`
    // and `region` still do.
    name.text = 'typed before the brand came';
    country.value = 'Brazil';
    fill.text(name, 'Serra');
    fill.text(city, 'Santos');
    fill.value(country, 'Portugal');
    fill.value(region, 'Minas');
    expect([name.text, city.text, country.value, region.value]).toEqual([
      'typed before the brand came',
      'Santos',
      'Brazil',
      'Minas',
    ]);
  });
});
