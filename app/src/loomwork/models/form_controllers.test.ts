/*
 * Tests the form value holders, validator binding and the per-key model store of lists. The store
 * prunes after a frame, so its tests alternate between asking for models and waiting for that
 * pruning.
 */
import { describe, expect, it } from 'vitest';
import { FormFieldController, FormListFieldController, asValidator } from './form_controllers';
import { LoomworkDynamicModels } from './dynamic_models';
import { LoomworkModel } from './loomwork_model';

describe('FormFieldController', () => {
  // Two notifications: "x" to "y" and the reset back to "x". Setting "y" again changes nothing and
  // stays silent.
  it('resets to its initial value, telling listeners on each change', () => {
    const controller = new FormFieldController('x');
    let told = 0;
    controller.addListener(() => told++);
    controller.value = 'y';
    controller.value = 'y';
    controller.reset();
    expect(controller.value).toBe('x');
    expect(told).toBe(2);
  });

  // The list is held by reference, not copied, so changing it in place would also change what
  // `reset` restores.
  it('holds a list as initial and current value', () => {
    const list = ['a', 'b'];
    const controller = new FormListFieldController(list);
    expect(controller.value).toBe(list);
    controller.value = [];
    controller.reset();
    expect(controller.value).toEqual(['a', 'b']);
  });
});

describe('asValidator', () => {
  it('gives no validator for none', () => {
    expect(asValidator(null, { lang: 'en' })).toBeNull();
  });

  it('calls the validator with the bound context', () => {
    const validate = asValidator(
      (ctx: { lang: string }, text) => (text ? null : `required (${ctx.lang})`),
      { lang: 'pt' },
    );
    expect(validate?.('')).toBe('required (pt)');
    expect(validate?.('ok')).toBeNull();
  });
});

class CountingModel extends LoomworkModel {
  disposed = 0;
  override dispose(): void {
    this.disposed++;
  }
}

describe('LoomworkDynamicModels', () => {
  // Where `requestAnimationFrame` is absent, pruning uses a zero timer queued by the earlier
  // `getModel`, so it runs before this one resolves.
  const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps one model per key within and across frames', async () => {
    const models = new LoomworkDynamicModels(() => new CountingModel());
    const first = models.getModel('a', 0);
    expect(models.getModel('a', 0)).toBe(first);
    await nextFrame();
    expect(models.getModel('a', 3)).toBe(first);
    expect(models.indexOf('a')).toBe(3);
  });

  // The second round asks only for "a" and "c", so pruning disposes "b" once and forgets its
  // index. Asking for "b" again builds a new model.
  it('disposes and drops the models of keys not used in the last frame', async () => {
    const models = new LoomworkDynamicModels(() => new CountingModel());
    const [a, b, c] = ['a', 'b', 'c'].map((key, i) => models.getModel(key, i));
    await nextFrame();
    models.getModel('a', 0);
    models.getModel('c', 1);
    await nextFrame();
    expect(b?.disposed).toBe(1);
    expect(models.keys).toEqual(['a', 'c']);
    expect([a?.disposed, c?.disposed]).toEqual([0, 0]);
    expect([models.indexOf('a'), models.indexOf('b'), models.indexOf('c')]).toEqual([
      0,
      undefined,
      1,
    ]);
    expect(models.getModel('b', 2)).not.toBe(b);
  });

  // `dispose` keeps the models in its map, so the second call reaches the same model again; the
  // count must still be 1.
  it('disposes every held model once, even one a parent had wrapped', () => {
    const models = new LoomworkDynamicModels(() => new CountingModel());
    const a = models.getModel('a', 0);
    a.attachToParent(() => {});
    models.dispose();
    a.maybeDispose();
    models.dispose();
    expect(a.disposed).toBe(1);
  });
});
