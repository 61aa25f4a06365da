/*
 * Draws the post editor around one CreateEditPostModel, which holds the post being written and
 * does the loading, publishing and leaving, while this component picks what to show. Opening the
 * page starts the model with the route's values and the query string. The model's load state then
 * selects a spinner, a failure notice or the form. The form's parts receive the model itself and
 * call its methods, and questions to the member go through a single dialog rendered at the end of
 * the page.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { useAppState } from '#/app_state';
import { useAlertDialog } from '#/components/alert_dialog';
import { EditorPage } from '#/components/editor_page';
import { ReadFailure } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { ChallengeCard } from '#/posts_product/components/create_post_challenge_selection/create_post_challenge_selection_widget';
import { usePageOpening } from '#/components/page_opening';
import { RecipeComponentWidget } from '#/posts_product/components/recipe_component/recipe_component_widget';
import { CoachMarkTour } from '#/walkthroughs/coach_mark_tour';
import { createWalkthroughTargets } from '#/walkthroughs/rating_walkthrough';
import { CreateEditPostModel } from './create_edit_post_model';
import { descriptionHint, publishDisabled, type RemovablePart } from './create_edit_post_rows';
import { makeAnimations } from './post_editor_animations';
import { PostEditorAuthorRow } from './post_editor_author_row';
import { PostEditorCoffee } from './post_editor_coffee';
import { PostEditorLinkBar } from './post_editor_link_bar';
import { PostEditorOptions } from './post_editor_options';
import { PostEditorPhotos } from './post_editor_photos';
import { PostEditorRemoveButton } from './post_editor_remove_button';
import { PostEditorSheets } from './post_editor_sheets';
import { PostEditorVenue } from './post_editor_venue';

/** The page on which a member writes a new post or changes one of theirs. */
export default function CreateEditPostWidget({ values }: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  useAppState();
  const model = useHistoryEntryModel(CreateEditPostModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const { search } = useLocation();
  const rebuild = useSafeSetState();
  // Wraps rebuild so that whatever a child passes to its callback is not handed on, and keeps the
  // same identity between renders as long as rebuild does.
  const update = useCallback(() => rebuild(), [rebuild]);
  // The function is passed, not called, so React runs it on the first render only and later
  // renders reuse the same animations.
  const [animations] = useState(makeAnimations);
  // The two belong together: ask is handed to the model for its questions about removing a part or
  // leaving, and dialog has to be rendered below for such a question to appear.
  const { dialog, ask } = useAlertDialog();
  // This one value fills the text box and feeds the publish check, so the two agree on each
  // render.
  const text = useControllerText(model.textFieldCommentsTextController);

  // The promise is dropped because nothing here waits for it; progress and failure are read from
  // model.load.
  usePageOpening('createEditPost', [], 'view_createPost', () => {
    void model.start(values, search);
  });

  // A requested edit counts as an edit even if its post never loads. With an unknown post id the
  // page still says Edit Post and Save, so it does not look like a new post.
  const isEdit = model.isEdit || model.editRequested;
  // The load state comes first: while a post is loading or has failed to load, the button is off
  // whatever the fields hold. After that the contents decide, and an untouched question stays
  // disabled. A review with a coffee but no rating is not stopped here; the button works and
  // publishing answers with a request to rate.
  const disabled =
    model.load !== 'ready' ||
    publishDisabled({
      sliderValue: model.sliderValue,
      text,
      uploadedFileUrls: model.uploadedFileUrls,
      openedWithRecipe: model.openedWithRecipe,
    });
  // Gives each removable part a button that goes through the model's confirmation, so a click
  // alone removes nothing. The photos, recipe, coffee and challenge sections use it.
  const removeButton = (what: RemovablePart) => (
    <PostEditorRemoveButton
      what={what}
      onRemove={(part) => void model.confirmRemove(part, l, ask)}
    />
  );

  // A click anywhere in the main area folds the options. The options and their bar are therefore
  // siblings of that area: inside it, a tap on the bar would bubble up and fold them again. If the
  // tap takes focus from the text box, blur comes before click, so the options are folded first
  // and then opened. A failed load offers a retry, a missing post only an explanation. Sheets,
  // tour and dialog stand outside the load branches and are rendered in every load state.
  return (
    <EditorPage
      title={
        isEdit
          ? l.getVariableText({
              enText: 'Edit Post',
              ptText: 'Editar Post',
              esText: 'Editar Post',
            })
          : l.getVariableText({
              enText: 'Create Post',
              ptText: 'Criar Post',
              esText: 'Crear Post',
            })
      }
      titleStyle={{ fontFamily: 'Open Sans', fontSize: 22, fontWeight: 600 }}
      barColor={colorVar('primaryBtn')}
      barStyle={{ borderBottom: `1px solid ${colorVar('accent4')}` }}
      iconColor={colorVar('secondaryText')}
      background={colorVar('secondaryBackground')}
      onBack={() => void model.leave(l, ask, navigation)}
      actions={
        <LWButtonWidget
          text={
            isEdit
              ? l.getVariableText({ enText: 'Save', ptText: 'Salvar', esText: 'Ahorrar' })
              : l.getVariableText({ enText: 'Publish', ptText: 'Publicar', esText: 'Publicar' })
          }
          onPressed={disabled ? null : () => model.publish(l, navigation)}
          options={{
            height: 40,
            color: colorVar('primary'),
            textStyle: { fontFamily: 'Open Sans', fontSize: 15, color: '#FFFFFF' },
            disabledColor: colorVar('accent3'),
            disabledTextColor: colorVar('secondaryText'),
            elevation: 0,
            borderRadius: 8,
          }}
        />
      }
      scroll={false}
    >
      <title>createEditPost</title>
      {model.load === 'loading' && (
        <div className="post-editor-loading">
          <CircularProgressIndicator size={50} color={colorVar('primary')} />
        </div>
      )}
      {model.load === 'failed' && model.loadFailureKind === 'failed' && (
        <ReadFailure retry={() => void model.retryLoad(values, search)} />
      )}
      {model.load === 'failed' && model.loadFailureKind === 'missing' && (
        <div role="alert" className="post-editor-missing">
          <p className="post-editor-missing-title">
            {l.getVariableText({
              enText: 'This post could not be opened for editing.',
              ptText: 'Não foi possível abrir este post para edição.',
              esText: 'No se pudo abrir esta publicación para editarla.',
            })}
          </p>
          <p className="post-editor-small">{model.loadFailure}</p>
        </div>
      )}
      {model.load === 'ready' && (
        <>
          <main
            aria-label="post"
            className="post-editor-main"
            onClick={() => model.setShowOptions(false)}
          >
            <PostEditorAuthorRow />
            <PostEditorPhotos model={model} removeButton={removeButton('photos')} />
            {model.selectedRecipe && (
              <section aria-label="recipe" className="post-editor-part">
                {removeButton('recipe')}
                <WrapWithModel model={model.recipeComponentModel} updateCallback={update}>
                  <RecipeComponentWidget recipe={model.selectedRecipe} showPrepare={false} />
                </WrapWithModel>
              </section>
            )}
            {model.selectedCoffee && (
              <PostEditorCoffee
                model={model}
                coffee={model.selectedCoffee}
                removeButton={removeButton('coffee')}
                animations={animations}
                update={update}
              />
            )}
            <PostEditorVenue model={model} />
            {model.selectedChallenge && (
              <section aria-label="challenge" className="post-editor-section">
                <ChallengeCard challenge={model.selectedChallenge}>
                  {removeButton('challenge')}
                </ChallengeCard>
              </section>
            )}
            <textarea
              aria-label={l.getVariableText({
                enText: 'Post text',
                ptText: 'Texto do post',
                esText: 'Texto de la publicación',
              })}
              placeholder={l.getVariableText(descriptionHint(model.type))}
              rows={4}
              value={text}
              onChange={(event) => {
                // The controller owns the text and the box only displays it, so without this call
                // typed characters would not stay.
                model.textFieldCommentsTextController.setText(event.target.value);
                // Tells the model that the member is typing; after a pause in typing the options
                // fold. Changes made to the controller elsewhere do not pass through here.
                model.textTyped();
              }}
              onFocus={() => model.setShowOptions(false)}
              onBlur={() => model.setShowOptions(false)}
              className="post-editor-text"
            />
          </main>
          <PostEditorLinkBar model={model} />
          {model.showOptions ? (
            <PostEditorOptions model={model} />
          ) : (
            <button
              type="button"
              onClick={() => model.optionsBarTapped()}
              className="post-editor-options-bar"
            >
              {l.getText('k6zhxhc0')}
            </button>
          )}
        </>
      )}
      <PostEditorSheets model={model} />
      {model.walkthroughShown && (
        <CoachMarkTour
          targets={createWalkthroughTargets()}
          onFinish={() => model.walkthroughEnded()}
          onSkip={() => model.walkthroughEnded()}
        />
      )}
      {dialog}
    </EditorPage>
  );
}
