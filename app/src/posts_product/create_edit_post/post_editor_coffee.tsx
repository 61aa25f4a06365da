/*
 * Draws the part of the post about one chosen coffee and passes every edit back to the model. The
 * rating, the drop-down controllers and the walkthrough flag are read from the model on each
 * render, so the stars and the slider cannot disagree. Rating changes go through the model's own
 * methods, while the drop-downs and the nested tile report through the update callback. The brand
 * is a separate read, and waiting for it holds back only the tile, not the rating or the
 * drop-downs.
 */
import type { ReactNode } from 'react';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { ReadPlaceholder } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { addWalkthrough } from '#/loomwork/utils/lw_util';
import { animateOnActionTrigger, animateOnPageLoad } from '#/loomwork/widgets/animations';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { coffeeTileImage } from '#/posts_product/components/create_post_search_coffee_bs/create_post_search_coffee_bs_widget';
import { OptionDropDown, type VocabularyOption } from '#/posts_product/components/option_drop_down';
import { StarBar } from '#/posts_product/components/product_rating_v1/star_bar';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { slider72igxhg7 } from '#/walkthroughs/rating_walkthrough';
import { useCoffeeBrand } from './create_edit_post_data';
import type { CreateEditPostModel } from './create_edit_post_model';
import { brewingOptions, formatOptions } from './create_edit_post_rows';
import type { PostEditorAnimations } from './post_editor_animations';

/** The reviewed coffee: its tile, the stars and the slider of the rating, format and brewing. */
export function PostEditorCoffee({
  model,
  coffee,
  removeButton,
  animations,
  update,
}: {
  readonly model: CreateEditPostModel;
  readonly coffee: ItemsRecord;
  /**
   * Rendered before the tile and outside its loading condition, so the coffee can be removed while
   * the brand is still loading or its read has failed.
   */
  readonly removeButton: ReactNode;
  /**
   * Both animations wrap the same slider element. The page-load one needs nothing more here, while
   * the action one plays through its controller, which the stars button hands to the model.
   */
  readonly animations: PostEditorAnimations;
  /**
   * Called after a drop-down change, because the chosen value sits in a controller and not in
   * React state.
   */
  readonly update: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  // The placeholder replaces the tile only when the coffee names a company, no brand data has come
  // and the error is not 'missing'. A brand that does not exist, or a coffee without a company,
  // therefore still gets a tile, with the word 'brand' as its company.
  const brand = useCoffeeBrand(coffee);
  // An unset rating counts as 0, which keeps the range input controlled from the first render. The
  // slider moves in steps of 0.25, so two decimals show each value exactly: 3.25 reads "3.25" and
  // an unset rating "0.00".
  const rating = model.sliderValue ?? 0;
  // Builds one labelled drop-down, or passes a missing controller through so that React renders
  // nothing in its place. The controller type is taken from the format field, and the brewing
  // controller has to fit it as well.
  const dropDown = (
    label: string,
    hint: string,
    options: readonly VocabularyOption[],
    controller: CreateEditPostModel['dropDownFormatValueController'],
  ) =>
    controller && (
      <label className="post-editor-drop-down">
        <span className="post-editor-small-label">{label}</span>
        <OptionDropDown
          label={label}
          hint={hint}
          options={options}
          controller={controller}
          onChanged={update}
        />
      </label>
    );
  // The nesting around the slider runs from the inside out: walkthrough target, page-load
  // animation, action animation. The walkthrough wrapper gets true once the model has it as shown,
  // and null before that.
  return (
    <section aria-label="coffee" className="post-editor-section">
      <div className="post-editor-anchor">
        {removeButton}
        {coffee.companyId && !brand.data && brand.error?.kind !== 'missing' ? (
          <ReadPlaceholder
            read={brand}
            loading={<CircularProgressIndicator size={50} color={colorVar('primary')} />}
          />
        ) : (
          <WrapWithModel model={model.productV1Model} updateCallback={update}>
            <ProductV1Widget
              name={coffee.name || 'Coffee'}
              company={brand.data?.name || 'brand'}
              image={coffeeTileImage(coffee)}
              showFavorite={false}
              showRating={false}
            />
          </WrapWithModel>
        )}
      </div>
      <button
        type="button"
        aria-label={l.getVariableText({
          enText: 'Rating stars',
          ptText: 'Estrelas da nota',
          esText: 'Estrellas de la nota',
        })}
        onClick={() =>
          model.ratingStarsTapped(animations.sliderOnActionTriggerAnimation.controller)
        }
        className="post-editor-stars"
      >
        <StarBar rating={rating} size={60} />
      </button>
      {animateOnActionTrigger(
        animateOnPageLoad(
          addWalkthrough(
            <div className="post-editor-slider">
              <input
                type="range"
                aria-label={l.getVariableText({ enText: 'Rating', ptText: 'Nota', esText: 'Nota' })}
                min={0}
                max={5}
                step={0.25}
                value={rating}
                onChange={(event) => model.setSlider(Number(event.target.value))}
                className="post-editor-slider-input"
              />
              <output className="post-editor-slider-value">{rating.toFixed(2)}</output>
            </div>,
            slider72igxhg7,
            model.walkthroughShown ? true : null,
          ),
          animations.sliderOnPageLoadAnimation,
        ),
        animations.sliderOnActionTriggerAnimation,
      )}
      <div className="post-editor-drop-downs">
        {dropDown(
          l.getText('44ae65ur'),
          l.getText('sdu73ea7'),
          formatOptions,
          model.dropDownFormatValueController,
        )}
        {dropDown(
          l.getText('yx7iqu9v'),
          l.getText('fzw143ig'),
          brewingOptions,
          model.dropDownBrewingMethValueController,
        )}
      </div>
    </section>
  );
}
