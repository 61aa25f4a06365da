import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAuthenticatedUserUpdates } from '#/auth/auth_user_stream_widget';
import { currentUserDocument } from '#/auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import { CompaniesRecord } from '#/backend/schema/companies_record';
import type { ItemsRecord } from '#/backend/schema/items_record';
import { useRecord } from '#/backend/use_records';
import { useAppState } from '#/app_state';
import { useAlertDialog } from '#/components/alert_dialog';
import { NetworkImage } from '#/components/network_image';
import { ReadFailure, ReadPlaceholder } from '#/components/read_placeholder';
import { defaultAvatarUrl, resizeImage } from '#/loomwork/custom_functions';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import type { LWLocalizations } from '#/loomwork/localization/lw_localizations';
import { useControllerText } from '#/loomwork/models/form_controllers';
import { useHistoryEntryModel } from '#/loomwork/models/use_history_entry_model';
import { WrapWithModel } from '#/loomwork/models/use_model';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { addWalkthrough } from '#/loomwork/utils/lw_util';
import { useSafeSetState } from '#/loomwork/utils/safe_set_state';
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnActionTrigger,
  animateOnPageLoad,
  setupAnimations,
} from '#/loomwork/widgets/animations';
import { CircularProgressIndicator } from '#/loomwork/widgets/circular_progress_indicator';
import { LoomworkCarousel } from '#/loomwork/widgets/loomwork_carousel';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { LoomworkPlacePicker } from '#/loomwork/widgets/loomwork_place_picker';
import { LWButtonWidget } from '#/loomwork/widgets/lw_button_widget';
import { LWIcon, type IconData } from '#/loomwork/widgets/lw_icon';
import { ModalBottomSheet } from '#/loomwork/widgets/modal_bottom_sheet';
import { AddLinkWidget } from '#/posts_product/components/add_link/add_link_widget';
import {
  ChallengeCard,
  CreatePostChallengeSelectionWidget,
} from '#/posts_product/components/create_post_challenge_selection/create_post_challenge_selection_widget';
import {
  coffeeTileImage,
  CreatePostSearchCoffeeBsWidget,
} from '#/posts_product/components/create_post_search_coffee_bs/create_post_search_coffee_bs_widget';
import { editorIcons } from '#/posts_product/components/editor_icons';
import { EditorPage } from '#/components/editor_page';
import { OptionDropDown, type VocabularyOption } from '#/posts_product/components/option_drop_down';
import { usePageOpening } from '#/components/page_opening';
import { StarBar } from '#/posts_product/components/product_rating_v1/star_bar';
import { ProductV1Widget } from '#/posts_product/components/product_v1/product_v1_widget';
import { RecipeComponentWidget } from '#/posts_product/components/recipe_component/recipe_component_widget';
import { CoachMarkTour } from '#/walkthroughs/coach_mark_tour';
import { createWalkthroughTargets, slider72igxhg7 } from '#/walkthroughs/rating_walkthrough';
import { CreateEditPostModel } from './create_edit_post_model';
import {
  brewingOptions,
  descriptionHint,
  formatOptions,
  publishDisabled,
  showsStoredPhotos,
  venueLine,
} from './create_edit_post_rows';

const scaleIn = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    effectsBuilder: () => [
      { kind: 'scale', begin: { x: 0.8, y: 0.8 }, end: { x: 1, y: 1 }, duration: 600 },
    ],
  });

function makeAnimations() {
  const animations = {
    sliderOnPageLoadAnimation: scaleIn(),
    sliderOnActionTriggerAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: () => [
        { kind: 'scale', begin: { x: 0.8, y: 0.8 }, end: { x: 1, y: 1 }, duration: 600 },
      ],
    }),
  };
  setupAnimations([animations.sliderOnActionTriggerAnimation]);
  return animations;
}

const removeTexts = {
  photos: {
    enText: 'The photo will be removed from the post.',
    ptText: 'A foto será removida do post.',
    esText: 'La foto será retirada del post.',
  },
  recipe: {
    enText: 'The recipe will be removed from the post.',
    ptText: 'A receita será removida do post.',
    esText: 'El receta será retirada del post.',
  },
  coffee: {
    enText: 'The coffee will be removed from the post.',
    ptText: 'O café será removido do post.',
    esText: 'El café será retirado del post.',
  },
  challenge: {
    enText: 'The challenge will be removed from the post.',
    ptText: 'O desafio será removido do post.',
    esText: 'El desafío será retirado del post.',
  },
} as const;

const cancelConfirm = (l: LWLocalizations) => ({
  cancel: l.getVariableText({ enText: 'Cancel', ptText: 'Cancelar', esText: 'Cancelar' }),
  confirm: l.getVariableText({ enText: 'Confirm', ptText: 'Confirmar', esText: 'Confirmar' }),
});

/** The page on which a member writes a new post or changes one of theirs. */
export default function CreateEditPostWidget({ values }: RoutePageProps): ReactNode {
  useAuthenticatedUserUpdates();
  useAppState();
  const model = useHistoryEntryModel(CreateEditPostModel);
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const { search } = useLocation();
  const rebuild = useSafeSetState();
  const update = useCallback(() => rebuild(), [rebuild]);
  const [animations] = useState(makeAnimations);
  const { dialog, ask } = useAlertDialog();
  const text = useControllerText(model.textFieldCommentsTextController);

  usePageOpening('createEditPost', [], 'view_createPost', () => {
    void model.start(values, search);
  });

  const confirmRemove = async (what: keyof typeof removeTexts) => {
    const yes = await ask({
      title: l.getVariableText({
        enText: 'Are you sure you want to remove it?',
        ptText: 'Tem certeza que quer remover?',
        esText: '¿Estás seguro de que quieres eliminarlo?',
      }),
      text: l.getVariableText(removeTexts[what]),
      ...cancelConfirm(l),
    });
    if (yes) model.remove(what);
  };
  const leave = async () => {
    logFirebaseEvent('CREATE_EDIT_POST_arrow_back_rounded_ICN_');
    const yes = await ask({
      title: l.getVariableText({
        enText: 'Are you sure you want to leave?',
        ptText: 'Tem certeza que quer sair?',
        esText: '¿Estás seguro de que quieres salir?',
      }),
      text: l.getVariableText({
        enText: 'Your post will not be saved.',
        ptText: 'Seu post não será salvo.',
        esText: 'Tu publicación no se guardará.',
      }),
      ...cancelConfirm(l),
    });
    if (yes) navigation.pushNamed('homePage');
  };

  const isEdit = model.isEdit || model.editRequested;
  const disabled =
    model.load !== 'ready' ||
    publishDisabled({
      sliderValue: model.sliderValue,
      text,
      uploadedFileUrls: model.uploadedFileUrls,
      openedWithRecipe: model.openedWithRecipe,
    });
  const removeButton = (what: keyof typeof removeTexts) => (
    <span style={{ position: 'absolute', top: 4, right: 4, zIndex: 1 }}>
      <LoomworkIconButton
        icon={{ icon: editorIcons.remove, size: 20, color: colorVar('primaryText') }}
        label={l.getVariableText({
          enText: `Remove ${what}`,
          ptText: `Remover ${what}`,
          esText: `Eliminar ${what}`,
        })}
        buttonSize={36}
        borderRadius={18}
        fillColor="rgba(255, 255, 255, 0.85)"
        onPressed={() => confirmRemove(what)}
      />
    </span>
  );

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
      onBack={() => void leave()}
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
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <CircularProgressIndicator size={50} color={colorVar('primary')} />
        </div>
      )}
      {model.load === 'failed' && model.loadFailureKind === 'failed' && (
        <ReadFailure retry={() => void model.retryLoad(values, search)} />
      )}
      {model.load === 'failed' && model.loadFailureKind === 'missing' && (
        <div role="alert" style={{ padding: 24, fontFamily: 'Open Sans', textAlign: 'center' }}>
          <p style={{ fontSize: 16, fontWeight: 600 }}>
            {l.getVariableText({
              enText: 'This post could not be opened for editing.',
              ptText: 'Não foi possível abrir este post para edição.',
              esText: 'No se pudo abrir esta publicación para editarla.',
            })}
          </p>
          <p style={{ fontSize: 13, color: colorVar('secondaryText') }}>{model.loadFailure}</p>
        </div>
      )}
      {model.load === 'ready' && (
        <>
          <main
            aria-label="post"
            style={{ flex: 1, overflowY: 'auto', padding: '12px 16px' }}
            onClick={() => model.setShowOptions(false)}
          >
            <AuthorRow />
            <PhotoSection model={model} removeButton={removeButton('photos')} />
            {model.selectedRecipe && (
              <section aria-label="recipe" style={{ position: 'relative', marginTop: 12 }}>
                {removeButton('recipe')}
                <WrapWithModel model={model.recipeComponentModel} updateCallback={update}>
                  <RecipeComponentWidget recipe={model.selectedRecipe} showPrepare={false} />
                </WrapWithModel>
              </section>
            )}
            {model.selectedCoffee && (
              <CoffeeSection
                model={model}
                coffee={model.selectedCoffee}
                removeButton={removeButton('coffee')}
                animations={animations}
                update={update}
              />
            )}
            <VenueLine model={model} />
            {model.selectedChallenge && (
              <section aria-label="challenge" style={{ marginTop: 12 }}>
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
                model.textFieldCommentsTextController.setText(event.target.value);
                model.textTyped();
              }}
              onFocus={() => model.setShowOptions(false)}
              onBlur={() => model.setShowOptions(false)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                marginTop: 12,
                border: 'none',
                outline: 'none',
                resize: 'none',
                fieldSizing: 'content',
                minHeight: 4 * 22,
                maxHeight: 20 * 22,
                fontFamily: 'Open Sans',
                fontSize: 15,
                lineHeight: '22px',
              }}
            />
          </main>
          {model.selectedLink && model.selectedLink.link !== '' && (
            <div
              onClick={() => model.setShowOptions(false)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                height: 36,
                padding: '0 8px 0 16px',
                background: colorVar('primaryBackground'),
                fontFamily: 'Open Sans',
                fontSize: 13,
              }}
            >
              <LWIcon icon={editorIcons.link} size={18} color={colorVar('primary')} />
              <span
                style={{
                  flex: 1,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {model.selectedLink.linkTitle || model.selectedLink.link}
              </span>
              <LoomworkIconButton
                icon={{ icon: editorIcons.cancel, size: 20, color: colorVar('secondaryText') }}
                label={l.getVariableText({
                  enText: 'Remove link',
                  ptText: 'Remover link',
                  esText: 'Eliminar enlace',
                })}
                buttonSize={32}
                onPressed={() => {
                  logFirebaseEvent('CREATE_EDIT_POST_Icon_u2n33bfi_ON_TAP');
                  model.updatePage(() => (model.selectedLink = null));
                }}
              />
            </div>
          )}
          {model.showOptions ? (
            <OptionsPanel model={model} />
          ) : (
            <button
              type="button"
              onClick={() => {
                logFirebaseEvent('CREATE_EDIT_POST_ContainerOptionsClose_O');
                model.openOptions();
              }}
              style={{
                border: 'none',
                borderTop: `1px solid ${colorVar('accent4')}`,
                background: '#FFFFFF',
                padding: '14px 16px calc(14px + env(safe-area-inset-bottom))',
                textAlign: 'start',
                fontFamily: 'Open Sans',
                fontSize: 15,
                cursor: 'pointer',
              }}
            >
              {l.getText('k6zhxhc0')}
            </button>
          )}
        </>
      )}
      <EditorSheets model={model} />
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

function AuthorRow(): ReactNode {
  const member = currentUserDocument();
  const photo = member?.photoUrlFirebase ?? '';
  const bio = member?.bio ?? '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <NetworkImage
        src={photo ? resizeImage(photo, '240x240') : defaultAvatarUrl()}
        alt=""
        width={60}
        height={60}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <strong style={{ fontFamily: 'Open Sans', fontSize: 15 }}>
          {member?.displayName ?? ''}
        </strong>
        {bio !== '' && (
          <span style={{ fontFamily: 'Open Sans', fontSize: 13, color: colorVar('secondaryText') }}>
            {bio.length > 30 ? `${bio.slice(0, 30)}…` : bio}
          </span>
        )}
      </div>
    </div>
  );
}

function PhotoSection({
  model,
  removeButton,
}: {
  model: CreateEditPostModel;
  removeButton: ReactNode;
}): ReactNode {
  const l = useLWLocalizations();
  const stored = showsStoredPhotos(model.userPostSelected, model.photosRemoved);
  const photos =
    model.uploadedFileUrls.length > 0
      ? model.uploadedFileUrls
      : stored
        ? (model.userPostSelected?.photosFirebase ?? [])
        : [];
  return (
    <>
      {model.uploading && (
        <progress
          aria-label={l.getVariableText({
            enText: 'Uploading photos',
            ptText: 'Enviando fotos',
            esText: 'Subiendo fotos',
          })}
          value={model.uploading.done}
          max={model.uploading.total}
          style={{ width: '100%', marginTop: 12 }}
        />
      )}
      {photos.length > 0 && (
        <section aria-label="photos" style={{ position: 'relative', marginTop: 12 }}>
          {removeButton}
          <LoomworkCarousel
            height={200}
            viewportFraction={0.85}
            enlargeFactor={0.15}
            label="photo carousel"
          >
            {photos.map((url) => (
              <NetworkImage
                key={url}
                src={url}
                alt=""
                width="100%"
                height={200}
                style={{ borderRadius: 8 }}
              />
            ))}
          </LoomworkCarousel>
        </section>
      )}
    </>
  );
}

function CoffeeSection({
  model,
  coffee,
  removeButton,
  animations,
  update,
}: {
  model: CreateEditPostModel;
  coffee: ItemsRecord;
  removeButton: ReactNode;
  animations: ReturnType<typeof makeAnimations>;
  update: () => void;
}): ReactNode {
  const l = useLWLocalizations();
  const brand = useRecord(CompaniesRecord, coffee.companyId);
  const rating = model.sliderValue ?? 0;
  const dropDown = (
    label: string,
    hint: string,
    options: readonly VocabularyOption[],
    controller: CreateEditPostModel['dropDownFormatValueController'],
  ) =>
    controller && (
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontFamily: 'Open Sans', fontSize: 13 }}>{label}</span>
        <OptionDropDown
          label={label}
          hint={hint}
          options={options}
          controller={controller}
          onChanged={update}
        />
      </label>
    );
  return (
    <section aria-label="coffee" style={{ marginTop: 12 }}>
      <div style={{ position: 'relative' }}>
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
        onClick={() => {
          logFirebaseEvent('CREATE_EDIT_POST_RatingBar_drbzcg32_ON_T');
          // the slider grows back from 0.8, then the tip points at it
          void Promise.resolve(
            animations.sliderOnActionTriggerAnimation.controller?.forward({ from: 0 }),
          ).then(() => model.startWalkthrough());
        }}
        style={{ all: 'unset', display: 'block', margin: '12px auto 0', cursor: 'pointer' }}
      >
        <StarBar rating={rating} size={60} />
      </button>
      {animateOnActionTrigger(
        animateOnPageLoad(
          addWalkthrough(
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <input
                type="range"
                aria-label={l.getVariableText({ enText: 'Rating', ptText: 'Nota', esText: 'Nota' })}
                min={0}
                max={5}
                step={0.25}
                value={rating}
                onChange={(event) => model.setSlider(Number(event.target.value))}
                style={{ flex: 1, accentColor: 'var(--lw-secondary)' }}
              />
              <output style={{ fontFamily: 'Open Sans', fontSize: 14, minWidth: 36 }}>
                {rating.toFixed(2)}
              </output>
            </div>,
            slider72igxhg7,
            model.walkthroughShown ? true : null,
          ),
          animations.sliderOnPageLoadAnimation,
        ),
        animations.sliderOnActionTriggerAnimation,
      )}
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 12 }}>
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

function VenueLine({ model }: { model: CreateEditPostModel }): ReactNode {
  const line = venueLine(model.placePickerValue, model.userPostSelected);
  if (line === null) return null;
  return (
    <p
      aria-label="venue"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        margin: '12px 0 0',
        fontFamily: 'Open Sans',
        fontSize: 14,
      }}
    >
      <LWIcon icon={editorIcons.place} size={20} color={colorVar('secondary')} />
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {line}
      </span>
    </p>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '12px 16px',
  border: 'none',
  borderBottom: '1px solid #EEEEEE',
  background: 'none',
  textAlign: 'start',
  fontFamily: 'Open Sans',
  fontSize: 15,
  cursor: 'pointer',
};

function OptionRow({
  icon,
  label,
  onTap,
}: {
  icon: IconData;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" onClick={onTap} style={rowStyle}>
      <LWIcon icon={icon} size={24} color={colorVar('primary')} />
      {label}
    </button>
  );
}

function OptionsPanel({ model }: { model: CreateEditPostModel }): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  return (
    <nav
      aria-label="options"
      style={{
        background: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.12)',
        paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <OptionRow
        icon={editorIcons.photo}
        label={l.getText('3cuq7v9i')}
        onTap={() => void model.pickPhotos(l)}
      />
      <OptionRow
        icon={editorIcons.coffeeSharp}
        label={l.getText('jpyzkpgg')}
        onTap={() => void model.chooseCoffee()}
      />
      <OptionRow
        icon={editorIcons.link}
        label={l.getText('b0qich92')}
        onTap={() => void model.chooseLink()}
      />
      <OptionRow
        icon={editorIcons.recipe}
        label={l.getText('q0w3yvp7')}
        onTap={() => {
          logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowRecipe_ON_TAP');
          logFirebaseEvent('RowRecipe_navigate_to');
          navigation.pushNamed('createEditRecipe', {
            transition: { hasTransition: true, transitionType: 'rightToLeft', duration: 300 },
          });
        }}
      />
      <div
        style={{ ...rowStyle, cursor: 'default' }}
        onClick={() => {
          logFirebaseEvent('CREATE_EDIT_POST_PAGE_RowLocation_ON_TAP');
          model.setShowOptions(false);
        }}
      >
        <LWIcon icon={editorIcons.place} size={24} color={colorVar('primary')} />
        {/* the picker's own taps (and its search overlay) leave the panel open */}
        <span onClick={(event) => event.stopPropagation()}>
          <LoomworkPlacePicker
            defaultText={l.getText('bw6lhkxj')}
            onSelect={(place) => model.placePicked(place)}
            closeLabel={l.getVariableText({ enText: 'Close', ptText: 'Fechar', esText: 'Cerrar' })}
            buttonOptions={{
              height: 32,
              color: 'transparent',
              elevation: 0,
              padding: { start: 0, end: 0, top: 0, bottom: 0 },
              textStyle: { fontFamily: 'Open Sans', fontSize: 15, color: colorVar('primaryText') },
            }}
          />
        </span>
      </div>
      <OptionRow
        icon={editorIcons.trophy}
        label={l.getText('owngnnmc')}
        onTap={() => void model.chooseChallenge(l)}
      />
    </nav>
  );
}

function EditorSheets({ model }: { model: CreateEditPostModel }): ReactNode {
  const l = useLWLocalizations();
  const sheet = model.sheet;
  if (!sheet) return null;
  switch (sheet.kind) {
    case 'coffee':
      return (
        <ModalBottomSheet
          label={l.getText('9pw3ui86')}
          onDismiss={() => sheet.close(null)}
          backgroundColor={colorVar('primaryBtn')}
          height="full"
        >
          <CreatePostSearchCoffeeBsWidget onClose={sheet.close} />
        </ModalBottomSheet>
      );
    case 'challenge':
      return (
        <ModalBottomSheet
          label={l.getText('2cqeug7f')}
          onDismiss={() => sheet.close(null)}
          backgroundColor={colorVar('primaryBtn')}
        >
          <CreatePostChallengeSelectionWidget onClose={sheet.close} />
        </ModalBottomSheet>
      );
    case 'link':
      return (
        <ModalBottomSheet
          label={l.getText('jdsyzzsg')}
          onDismiss={() => sheet.close(null)}
          backgroundColor="transparent"
        >
          <AddLinkWidget
            initialLink={sheet.initialLink}
            initialLinkTitle={sheet.initialLinkTitle}
            onClose={sheet.close}
          />
        </ModalBottomSheet>
      );
  }
}
