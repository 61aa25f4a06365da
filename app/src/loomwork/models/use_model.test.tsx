/*
 * Renders small views around `useModel`, `WrapWithModel` and `LoomworkDynamicModels` and watches
 * when their models are made, initialised, re-rendered and disposed. The models record their life
 * in the module's `log` or in static fields, which outlive a test, so a test that reads them
 * resets them first. Disposal comes some time after the unmount, so the tests wait with `settle`
 * before they look for it. The last block counts renders and subscriptions to show that a change
 * reaches a view once.
 */
import { StrictMode, Suspense, use, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LoomworkDynamicModels } from './dynamic_models';
import { TextEditingController, useControllerText } from './form_controllers';
import { LoomworkModel, createModel } from './loomwork_model';
import { WrapWithModel, useModel } from './use_model';
import { useSafeSetState } from '../utils/safe_set_state';

/**
 * Emptied in place with `log.length = 0`, since the model classes write to this one array.
 */
const log: string[] = [];

class FieldModel extends LoomworkModel<{ label: string }> {
  textController!: TextEditingController;
  override initState(): void {
    log.push('field init');
    this.textController = new TextEditingController();
  }
  override dispose(): void {
    log.push('field dispose');
    this.textController.dispose();
  }
}

/**
 * Takes the `FieldModel` provided above or makes its own, so the same component serves the wrapped
 * and the standalone tests.
 */
function Field(props: { label: string }) {
  const model = useModel(FieldModel, props);
  const value = useControllerText(model.textController);
  return (
    <label>
      {props.label}
      <input value={value} onChange={(e) => model.textController.setText(e.target.value)} />
    </label>
  );
}

class PageModel extends LoomworkModel {
  fieldModel!: FieldModel;
  count = 0;
  override initState(): void {
    log.push('page init');
    // `createModel` runs the child's `initState` at once, so 'field init' is logged right after
    // 'page init', before anything renders the field.
    this.fieldModel = createModel(() => new FieldModel());
  }
  override dispose(): void {
    log.push('page dispose');
    // The page has to dispose the child itself: `attachToParent` cleared the child's
    // `disposeOnWidgetDisposal`, so the unmount of the field's view leaves it alone.
    this.fieldModel.dispose();
  }
}

function Page() {
  const model = useModel(PageModel);
  const safeSetState = useSafeSetState();
  return (
    <div>
      <span data-testid="count">{model.count}</span>
      <button onClick={() => model.updatePage(() => model.count++)}>more</button>
      <button onClick={() => model.fieldModel.updatePage(() => model.count--)}>less</button>
      <WrapWithModel model={model.fieldModel} updateCallback={() => safeSetState()}>
        <Field label={`Name ${model.count}`} />
      </WrapWithModel>
    </div>
  );
}

/**
 * The timer is set from inside an animation frame, so the promise resolves after the microtasks an
 * unmount has queued and after that frame's callbacks.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const settle = () =>
  act(async () => {
    await frame();
  });

describe('useModel', () => {
  // Strict mode mounts the effects, unmounts them and mounts them again. The mount count in
  // `useModel` goes 1, 0, 1 before the queued microtask reads it, so the model is kept and the
  // expected log is the same in both rows.
  it.each([
    ['plain', (node: React.ReactNode) => node],
    ['strict mode', (node: React.ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('keeps a parent-provided model and its text across re-renders (%s)', async (_name, wrap) => {
    log.length = 0;
    const user = userEvent.setup();
    const { unmount } = render(wrap(<Page />));
    await user.type(screen.getByRole('textbox'), 'Ana');
    await user.click(screen.getByRole('button', { name: 'more' }));
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(screen.getByLabelText('Name 1')).toHaveValue('Ana');
    // The component model re-renders the page through the parent's callback.
    await user.click(screen.getByRole('button', { name: 'less' }));
    expect(screen.getByLabelText('Name 0')).toHaveValue('Ana');
    expect(log).toEqual(['page init', 'field init']);
    unmount();
    // The unmount only queues the decision to dispose; without this wait the two dispose entries
    // could still be absent.
    await settle();
    expect(log).toEqual(['page init', 'field init', 'page dispose', 'field dispose']);
  });

  it('makes and disposes its own model when nothing provides one', async () => {
    log.length = 0;
    function Toggle() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>hide</button>
          {shown && <Field label="Alone" />}
        </>
      );
    }
    const user = userEvent.setup();
    render(<Toggle />);
    await user.type(screen.getByLabelText('Alone'), 'x');
    await user.click(screen.getByRole('button', { name: 'hide' }));
    await settle();
    // With no `WrapWithModel` above, `disposeOnWidgetDisposal` keeps its default of true, so the
    // view's unmount disposes the model.
    expect(log).toEqual(['field init', 'field dispose']);
  });

  it('keeps a wrapped model alive when only its component unmounts', async () => {
    const model = createModel(() => new FieldModel());
    // Emptied after `createModel`, which has already logged 'field init'; from here on any entry
    // would be a second init or a disposal.
    log.length = 0;
    const { rerender } = render(
      <WrapWithModel model={model} updateCallback={() => {}}>
        <Field label="Wrapped" />
      </WrapWithModel>,
    );
    // The model was initialised without props, so these come from the layout effect in `useModel`,
    // which has run by the time `render` returns.
    expect(model.widget).toEqual({ label: 'Wrapped' });
    // The wrapper stays mounted and loses only its child, so the model remains attached to a
    // parent.
    rerender(
      <WrapWithModel model={model} updateCallback={() => {}}>
        {null}
      </WrapWithModel>,
    );
    await settle();
    expect(log).toEqual([]);
    expect(model.isDisposed).toBe(false);
    // `maybeDispose` did run for the unmounted field: it drops the props even when the parent's
    // ownership keeps the model from being disposed.
    expect(model.widget).toBeUndefined();
  });

  it('re-renders through onUpdate only when updateOnChange is set', () => {
    let renders = 0;
    const model = createModel(() => new FieldModel());
    function Parent({ updateOnChange }: { updateOnChange: boolean }) {
      const safeSetState = useSafeSetState();
      renders++;
      return (
        <WrapWithModel
          model={model}
          updateCallback={() => safeSetState()}
          updateOnChange={updateOnChange}
        >
          <Field label="f" />
        </WrapWithModel>
      );
    }
    const { rerender } = render(<Parent updateOnChange={false} />);
    const before = renders;
    // `onUpdate` leaves the revision alone and tells no subscriber; the callback is its one way to
    // a render, and the flag blocks it.
    act(() => model.onUpdate());
    expect(renders).toBe(before);
    // The changed flag is a dependency of the wrapper's layout effect, which attaches the model
    // again with `updateOnChange` set.
    rerender(<Parent updateOnChange />);
    // Read again after the rerender, so that the render it caused is not taken for one of
    // `onUpdate`.
    const after = renders;
    act(() => model.onUpdate());
    expect(renders).toBe(after + 1);
  });
});

/**
 * Counts on the class, not the instance, so a second model that no view shows would be noticed
 * too.
 */
class CountedModel extends LoomworkModel<{ label: string }> {
  static made = 0;
  static inits = 0;
  static disposals = 0;
  clicks = 0;
  constructor() {
    super();
    CountedModel.made++;
  }
  override initState(): void {
    CountedModel.inits++;
  }
  override dispose(): void {
    CountedModel.disposals++;
  }
}

describe('useModel under strict mode', () => {
  it('makes, initialises, attaches and disposes one model, the one the view sees', async () => {
    CountedModel.made = CountedModel.inits = CountedModel.disposals = 0;
    // Collects the model of each render call, strict mode's doubled ones included; a single entry
    // at the end means that no render saw another model.
    const seen = new Set<CountedModel>();
    function Counter(props: { label: string }) {
      const model = useModel(CountedModel, props);
      seen.add(model);
      return (
        <button onClick={() => model.updatePage(() => model.clicks++)}>
          {props.label} {model.clicks}
        </button>
      );
    }
    const user = userEvent.setup();
    const { rerender, unmount } = render(
      <StrictMode>
        <Counter label="a" />
      </StrictMode>,
    );
    await user.click(screen.getByRole('button'));
    rerender(
      <StrictMode>
        <Counter label="b" />
      </StrictMode>,
    );
    // The update reached the view: the model is attached to the view that shows it.
    expect(screen.getByRole('button')).toHaveTextContent('b 1');
    await settle();
    // `_init` gave the model the props of the first render, label 'a'; 'b' is there because the
    // layout effect sets the props again after each commit.
    expect([...seen].map((model) => model.widget)).toEqual([{ label: 'b' }]);
    // Strict mode may make the `OwnModel` holder twice, but a holder makes its model only when
    // `get` is called, and `get` is called on the kept one: one made, one initialised.
    expect([CountedModel.made, CountedModel.inits, CountedModel.disposals]).toEqual([1, 1, 0]);
    unmount();
    await settle();
    expect([CountedModel.made, CountedModel.inits, CountedModel.disposals]).toEqual([1, 1, 1]);
  });

  it('attaches nothing from a render that is thrown away', async () => {
    const model = createModel(() => new FieldModel());
    let parentUpdates = 0;
    // Stays pending for good, so the boundary shows its fallback for the whole test and the tree
    // inside is never committed.
    const never = new Promise<never>(() => {});
    function Pending(): null {
      use(never);
      return null;
    }
    // a render that suspends is awaited inside act
    await act(async () => {
      render(
        <StrictMode>
          <Suspense fallback="waiting">
            <WrapWithModel model={model} updateCallback={() => parentUpdates++}>
              <Field label="never shown" />
            </WrapWithModel>
            <Pending />
          </Suspense>
        </StrictMode>,
      );
      // Plain `frame`, since `settle` would open another `act` inside this one.
      await frame();
    });
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // Still calls `updateCallback`, which is the model's own empty default as long as nothing
    // attached it. A count of 1 would mean that the abandoned render had bound its callback.
    model.updatePage(() => {});
    expect(parentUpdates).toBe(0);
    // `attachToParent` would have made this false, leaving the model waiting for a parent that
    // never mounted.
    expect(model.disposeOnWidgetDisposal).toBe(true);
  });
});

class ItemModel extends LoomworkModel<{ id: string }> {
  static disposed: string[] = [];
  text = new TextEditingController();
  override dispose(): void {
    // Records the text typed into the item, which tells apart models of the same class.
    ItemModel.disposed.push(this.text.text);
  }
}

function Item(props: { id: string }) {
  const model = useModel(ItemModel, props);
  const value = useControllerText(model.text);
  return (
    <input
      aria-label={props.id}
      value={value}
      onChange={(e) => model.text.setText(e.target.value)}
    />
  );
}

class ListModel extends LoomworkModel {
  items!: LoomworkDynamicModels<ItemModel>;
  override initState(): void {
    this.items = new LoomworkDynamicModels(() => new ItemModel());
  }
  override dispose(): void {
    this.items.dispose();
  }
}

function List({ ids }: { ids: string[] }) {
  const model = useModel(ListModel);
  const safeSetState = useSafeSetState();
  // Keyed by id, so that when 'b' goes, 'c' keeps its view and model; a key made from the index
  // would give the view of 'b' to 'c'.
  return ids.map((id, index) => (
    <WrapWithModel key={id} model={model.items.getModel(id, index)} updateCallback={safeSetState}>
      <Item id={id} />
    </WrapWithModel>
  ));
}

describe('LoomworkDynamicModels in a list', () => {
  it('keeps the models of items still shown and disposes the others after the frame', async () => {
    ItemModel.disposed = [];
    const user = userEvent.setup();
    const { rerender, unmount } = render(<List ids={['a', 'b', 'c']} />);
    await user.type(screen.getByLabelText('a'), '1');
    await user.type(screen.getByLabelText('b'), '2');
    await user.type(screen.getByLabelText('c'), '3');
    rerender(<List ids={['a', 'c']} />);
    await settle();
    // The view of 'b' does not dispose its model, as the wrapper attached it to a parent; `items`
    // does, once the id is no longer asked for.
    expect(ItemModel.disposed).toEqual(['2']);
    expect(screen.getByLabelText('a')).toHaveValue('1');
    expect(screen.getByLabelText('c')).toHaveValue('3');
    rerender(<List ids={['a', 'b', 'c']} />);
    // The text '2' does not come back: the earlier model of 'b' is disposed, and the id gets a new
    // one.
    expect(screen.getByLabelText('b')).toHaveValue('');
    unmount();
    await settle();
    // Four entries for three ids: the first model of 'b' from before, then the three alive at the
    // unmount, which `ListModel.dispose` passes on to `items`. Sorted, so the order of disposal is
    // not part of the test.
    expect(ItemModel.disposed.sort()).toEqual(['', '1', '2', '3']);
  });
});

class TallyModel extends LoomworkModel<{ name: string }> {
  taps = 0;
  subscribed = 0;
  /**
   * Keeps the number of live subscriptions: up by one here, down by one when the returned function
   * runs.
   */
  override subscribeView(listener: () => void): () => void {
    this.subscribed++;
    const off = super.subscribeView(listener);
    return () => {
      this.subscribed--;
      off();
    };
  }
}

describe('useModel binds the model as an external store', () => {
  function Tally({ name, renders }: { name: string; renders: string[] }) {
    const model = useModel(TallyModel, { name });
    // Pushed in the render itself, so each render call counts. The tests that expect an exact list
    // therefore render without strict mode, which would call the component twice.
    renders.push(`${name} ${model.taps}`);
    return (
      <button onClick={() => model.updatePage(() => model.taps++)}>
        {name} {model.taps}
      </button>
    );
  }

  it('re-renders an own model’s view once per change, with no callback set', async () => {
    const renders: string[] = [];
    const user = userEvent.setup();
    render(<Tally name="own" renders={renders} />);
    await settle();
    // Drops the renders of the mount, so that the list holds only what the click causes.
    renders.length = 0;
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('own 1');
    // No wrapper binds a callback here, so this one render comes from the subscription alone:
    // `updatePage` raised the revision, and the store hook saw a new snapshot.
    expect(renders).toEqual(['own 1']);
  });

  it.each([
    ['a parent that does not re-render', false],
    ['a parent that re-renders on the callback', true],
  ])('re-renders the view of a provided model once, under %s', async (_name, parentRenders) => {
    const model = createModel(() => new TallyModel());
    const renders: string[] = [];
    let parentCalls = 0;
    function Host() {
      const safeSetState = useSafeSetState();
      return (
        <WrapWithModel
          model={model}
          updateCallback={() => {
            parentCalls++;
            // Host's update falls into the same click as the store's, so the two are to come out
            // as one render of the view, not two.
            if (parentRenders) safeSetState();
          }}
        >
          <Tally name="provided" renders={renders} />
        </WrapWithModel>
      );
    }
    const user = userEvent.setup();
    render(<Host />);
    await settle();
    renders.length = 0;
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('provided 1');
    expect(renders).toEqual(['provided 1']);
    // the parent's own callback still runs
    expect(parentCalls).toBe(1);
    // a change made outside any event reaches the view as well
    act(() => model.updatePage(() => (model.taps = 5)));
    expect(screen.getByRole('button')).toHaveTextContent('provided 5');
  });

  it.each([
    ['plain', (node: React.ReactNode) => node],
    ['strict mode', (node: React.ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('unsubscribes its view on unmount, the model living on (%s)', async (_name, wrap) => {
    const model = createModel(() => new TallyModel());
    const renders: string[] = [];
    // Keeps the wrapper in place while its child comes and goes, so the model stays with a parent
    // and outlives the view.
    const shown = (child: React.ReactNode) =>
      wrap(
        <WrapWithModel model={model} updateCallback={() => {}}>
          {child}
        </WrapWithModel>,
      );
    const { rerender } = render(shown(<Tally name="gone" renders={renders} />));
    // Strict mode subscribes, unsubscribes and subscribes again, which still leaves 1; a lost
    // unsubscribe would leave 2.
    expect(model.subscribed).toBe(1);
    rerender(shown(null));
    await settle();
    expect(model.subscribed).toBe(0);
    expect(model.isDisposed).toBe(false);
    renders.length = 0;
    // Takes `taps` from 0 to 1 while no view listens.
    act(() => model.updatePage(() => model.taps++));
    expect(renders).toEqual([]);
    // shown again, the view picks up the change it missed
    rerender(shown(<Tally name="back" renders={renders} />));
    // The view reads `taps` from the model as it renders, so it needs no notice of the earlier
    // change.
    expect(screen.getByRole('button')).toHaveTextContent('back 1');
    expect(model.subscribed).toBe(1);
  });
});
