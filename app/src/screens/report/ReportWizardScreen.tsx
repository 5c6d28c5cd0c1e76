/*
 * Shows a four-step report form and carries the report from the typed text to the posts
 * controller. Tags, location, nearby posts and photos each come from their own hook, while the
 * screen keeps the text, the open sheet and the progress of the submission. Pressing submit only
 * checks the input and opens the guidelines dialog; the report goes out as a CreatePost event once
 * the dialog is accepted. Results don't return from that call: they arrive as controller states in
 * a listener, which closes the wizard or makes it usable again. Votes on nearby posts take the
 * same way out and back, matched by post id.
 */
import { useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Controller } from '../../core/controller';
import { reportFailure } from '../../core/failureText';
import { fill } from '../../core/strings/fill';
import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fieldBorder, typography } from '../../core/theme';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { useControllerListener } from '../../core/useController';
import { PostRepository } from '../../data/PostRepository';
import { ProfileRepository } from '../../data/ProfileRepository';
import type { PostsEvent, PostsState } from '../../data/PostsController';
import { categoryPicture } from '../../core/categoryPictures';
import type { Post } from '../../data/records/Post';
import { imagePicker as deviceImagePicker } from '../../platform/imagePicker';
import type { ImagePickerPlatform } from '../../platform/imagePicker/types';
import { locationMessageText, locationService, type LocationService } from '../../services/LocationService';
import { CategorySelector } from './CategorySelector';
import { CategorySelectorSheet } from './CategorySelectorSheet';
import { descriptionError, MAX_DESCRIPTION_LENGTH } from './descriptionRule';
import { GuidelinesDialog } from './GuidelinesDialog';
import { LocationPreview } from './LocationPreview';
import { LocationRow } from './LocationRow';
import { PhotoRow } from './PhotoRow';
import { similarFirst, useVotedAmong, type VotedSource } from './similarReports';
import { SimilarReportsBanner } from './SimilarReportsBanner';
import { SimilarReportsSheet } from './SimilarReportsSheet';
import { StepCard } from './StepCard';
import { usePhotoPicking } from './usePhotoPicking';
import { useWizardLocation, type NearbySource, type WizardLocation } from './useWizardLocation';
import { useWizardTags, type TagSource } from './useWizardTags';
import { wizardAddressLine } from './wizardAddressLine';
import { WizardTopBar } from './WizardTopBar';

/**
 * The path is a literal because the React Native bundler resolves an image require at build time;
 * a path put together at run time would not be found.
 */
const HEADER_PICTURE = require('../../../assets/images/posta.png');
/** How long the wizard says that a vote on a nearby report is on its way. */
const VOTING_NOTICE_MS = 2000;

/** The repository calls the wizard makes itself. */
export type WizardSource = TagSource & NearbySource;

/**
 * The optional members replace the real services, for instance in a test. Only `posts` and the two
 * callbacks have no default.
 */
export interface ReportWizardScreenProps {
  /** The feed's controller: it creates the report and casts votes on nearby ones. */
  readonly posts: Controller<PostsEvent, PostsState>;
  /**
   * Read on the first render only, with a new PostRepository when absent. Passing another one
   * later has no effect on a mounted wizard.
   */
  readonly repository?: WizardSource;
  /**
   * Like `repository`, fixed at the first render; `locationService()` is called only when this is
   * absent.
   */
  readonly location?: LocationService;
  /**
   * Unlike the other replaceable services this one is read on every render, so a changed prop
   * takes effect.
   */
  readonly imagePicker?: ImagePickerPlatform;
  /** The resident's voted reports, to mark the nearby ones already voted on. */
  readonly voted?: VotedSource;
  /** Leaves the wizard. */
  readonly onClose: () => void;
  /** Opens the detail of a nearby report with the same controller. */
  readonly onOpenPost: (post: Post) => void;
}

/**
 * One value for both sheets, so they can't be open together: opening one replaces the other, and
 * null means neither is shown.
 */
type Sheet = 'categories' | 'similar' | null;

/** The steps a submission can stop at, in the order they are checked. */
type InvalidStep = 'describe' | 'type' | 'location';

/**
 * Turns null into undefined for the optional address fields of CreatePost. Only null changes: an
 * empty string stays an empty string, because `??` does not treat it as absent.
 */
const orAbsent = (value: string | null): string | undefined => value ?? undefined;

/** The one screen on which a resident writes a report: describe, type, location, photos, submit. */
export function ReportWizardScreen(props: ReportWizardScreenProps) {
  // `voted` and the services are left in `props` here, since they are read once in the state
  // initialisers below.
  const { posts, onClose, onOpenPost } = props;
  const t = useT();
  const messages = useMessages();
  // The initialiser function runs on the first render only, so the hooks below get the same
  // repository object each time. Building it in the render body would hand them a new one on every
  // keystroke.
  const [repository] = useState<WizardSource>(() => props.repository ?? new PostRepository());
  const [location] = useState(() => props.location ?? locationService());
  const picker = props.imagePicker ?? deviceImagePicker;
  const [votedSource] = useState<VotedSource>(() => props.voted ?? new ProfileRepository());

  // Kept exactly as typed; the spaces at both ends are cut only when the report is sent.
  const [text, setText] = useState('');
  // Holds a string key, not the text itself, so the message is looked up in the current language
  // at each render. Null until a submit finds a problem.
  const [textError, setTextError] = useState<StringKey | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [askingGuidelines, setAskingGuidelines] = useState(false);
  // Goes true in `send` and returns to false only on an error. After a created or queued report it
  // is left alone, because the wizard is closed then.
  const [submitting, setSubmitting] = useState(false);
  /** The share of the upload sent, while the report is on its way. */
  const [upload, setUpload] = useState<number | null>(null);
  // Null while the tags load, since the spinner takes the place of the scroll view; users of this
  // ref must allow for that.
  const scroll = useRef<ScrollView>(null);
  const description = useRef<TextInput>(null);
  // The top of each step as reported by its StepCard. It is a ref because a layout report needs no
  // new render, and partial because a step has no entry until it has been laid out.
  const stepTops = useRef<Partial<Record<InvalidStep, number>>>({});
  // The post whose vote was sent from this wizard and has no outcome yet, or null. The listener
  // compares against it, so votes on other posts cause no message here.
  const votingOn = useRef<number | null>(null);

  const tags = useWizardTags(repository, (failure) => messages.failure(`${t('failed_to_load_tags')}: ${failure}`));
  // Takes the same repository as the tags. Its `position` stays null until there is one, and both
  // submitting and voting depend on it.
  const place = useWizardLocation(location, repository);
  const votedNearby = useVotedAmong(votedSource, place.nearbyPosts);
  // Posts voted on during this visit. They are joined with `votedNearby` at render, so a post is
  // marked as soon as its vote succeeds, without asking `votedSource` again.
  const [votedHere, setVotedHere] = useState<ReadonlySet<number>>(() => new Set());
  // Worked out on each render, so choosing another type is reflected in the list at once. The id
  // is undefined until a type is chosen.
  const similar = similarFirst(place.nearbyPosts, tags.selected?.id);
  // Neutral messages stay for 4 seconds unless the caller says otherwise; the waiting messages
  // below ask for 6 and 8 seconds because there is more to read.
  const notice = (message: string, durationMs = 4000) =>
    messages.show({ text: message, color: messageColors.neutral, durationMs });
  const photos = usePhotoPicking(picker, { t, notice, failure: messages.failure });

  useControllerListener(posts, (state) => {
    // The outcome of a vote sent from here is told here, once (the feed only takes the changed list).
    if (
      (state.type === 'PostVoted' || state.type === 'PostVoteError' || state.type === 'PostVoteQueued') &&
      state.postId === votingOn.current
    ) {
      // Cleared before the outcome is told, so a second state for the same post no longer matches
      // and isn't announced twice.
      votingOn.current = null;
      if (state.type === 'PostVoteQueued') {
        notice(t('vote_waiting_to_send'), 6000);
      } else if (state.type === 'PostVoted') {
        const { postId } = state;
        // Builds a new set because React compares state by identity: adding to the old one would
        // not cause a render. A queued vote doesn't get here, so its post is not marked yet.
        setVotedHere((ids) => new Set([...ids, postId]));
        messages.success(fill(t('vote_recorded'), { value: state.importance.toFixed(1) }));
      } else {
        messages.failure(state.message);
      }
    } else if (state.type === 'PostCreating') {
      // A state without a progress value counts as 0, which shows an empty bar. Null would hide
      // the bar altogether.
      setUpload(state.progress ?? 0);
    } else if (state.type === 'PostCreated') {
      setUpload(null);
      onClose();
      // The report is not in the feed until a moderator approves it: say so, and where it can be seen meanwhile.
      messages.success(t('post_created_pending'), 6000);
    } else if (state.type === 'PostQueued') {
      // No connection: the report waits in the outbox (with its place and photos) and goes when the connection does.
      setUpload(null);
      // The wizard closes as it does after a created report: the resident has nothing left to do
      // here.
      onClose();
      notice(t('post_waiting_to_send'), 8000);
    } else if (state.type === 'PostCreateError') {
      // The wizard stays open with text, type and photos untouched, and the button works again, so
      // the resident can retry without typing anything twice.
      setSubmitting(false);
      setUpload(null);
      messages.failure(state.message);
    }
  });

  const changeText = (next: string) => {
    // The error is only re-evaluated when one is already shown, so nobody is corrected while still
    // writing the first version.
    setText(next);
    // A shown error follows the text at once: it goes as soon as the text is valid.
    if (textError !== null) setTextError(descriptionError(next));
  };

  /** Brings the first step that needs the resident into view, with the keyboard on the text when that is it. */
  const showStep = (step: InvalidStep) => {
    // Leaves 8 points of space above the step and never scrolls above the start: a top of 300
    // gives 292, while 5 would give -3 and becomes 0. An unknown top counts as 0. The optional
    // calls do nothing while the form is not mounted.
    scroll.current?.scrollTo({ y: Math.max((stepTops.current[step] ?? 0) - 8, 0), animated: true });
    if (step === 'describe') description.current?.focus();
  };

  // Checks in the order of the steps and stops at the first problem, so one press leads to one
  // place. The text problem is shown under its field; the other two have no such line and use the
  // message bar. Nothing is sent from here.
  const submit = () => {
    const problem = descriptionError(text);
    // Set even when there is no problem, as null then removes an error left from an earlier
    // attempt.
    setTextError(problem);
    if (problem) {
      showStep('describe');
    } else if (!tags.selected) {
      showStep('type');
      messages.failure(t('select_category_required'));
    } else if (!place.position) {
      showStep('location');
      messages.failure(t('location_unavailable_gps'));
    } else {
      setAskingGuidelines(true);
    }
  };

  // Runs after the guidelines are accepted and reads the type and place again. The guard also
  // narrows both to non-null for the event below.
  const send = () => {
    const { selected } = tags;
    const { position, address } = place;
    if (!selected || !position) return;
    // Comes before the event is added: should the controller answer with an error during the call,
    // the listener's `false` is then the later update and wins.
    setSubmitting(true);
    try {
      posts.add({
        type: 'CreatePost',
        text: text.trim(),
        latitude: position.latitude,
        longitude: position.longitude,
        tagId: selected.id,
        city: orAbsent(address.city),
        country: orAbsent(address.country),
        street: orAbsent(address.street),
        houseNumber: orAbsent(address.houseNumber),
        photoPaths: photos.photos.map((photo) => photo.uri),
      });
    } catch (error) {
      // Reached only when `add` itself throws. A failure reported as a PostCreateError state goes
      // through the listener instead, and both ways unlock the button.
      setSubmitting(false);
      messages.failure(`${t('failed_to_submit')}: ${reportFailure('Failed to submit', error)}`);
    }
  };

  // Either answer closes the dialog. A refusal sends nothing and keeps the form as it was, so the
  // next submit asks again.
  const answerGuidelines = (accepted: boolean) => {
    setAskingGuidelines(false);
    if (accepted) send();
  };

  // Supports an existing report in place of writing a new one. A vote carries the resident's own
  // position, so without one nothing happens; the sheet gets the same condition as `canVote`.
  const voteInstead = (post: Post) => {
    const { position } = place;
    if (!position) return;
    // Must be set before the event is added, or an outcome arriving during the call would not be
    // recognised as ours.
    votingOn.current = post.id;
    posts.add({ type: 'VotePost', postId: post.id, latitude: position.latitude, longitude: position.longitude });
    setSheet(null);
    notice(t('voting_existing'), VOTING_NOTICE_MS);
  };

  // The sheet is closed first so that it is not still open over the wizard when the resident comes
  // back from the detail.
  const openNearby = (post: Post) => {
    setSheet(null);
    onOpenPost(post);
  };

  return (
    <View style={styles.screen}>
      <WizardTopBar submitting={submitting} onBack={onClose} onSubmit={submit} />
      {tags.loading ? (
        <View style={styles.centred}>
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            testID="wizard-loading"
            size="large"
            color={colors.primary}
          />
        </View>
      ) : (
        <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Image source={HEADER_PICTURE} style={styles.header} resizeMode="contain" aria-hidden />
          <StepCard
            step={1}
            title={t('step_describe_title')}
            description={t('step_describe_desc')}
            onTop={(y) => (stepTops.current.describe = y)}
          >
            <DescriptionField inputRef={description} text={text} error={textError} onChange={changeText} />
          </StepCard>
          <StepCard
            step={2}
            title={t('step_type_title')}
            description={t('step_type_desc')}
            onTop={(y) => (stepTops.current.type = y)}
          >
            <CategorySelector selected={tags.selected} onPress={() => setSheet('categories')} />
            {tags.selected ? (
              <Image
                testID="selected-tag-picture"
                aria-hidden
                source={categoryPicture(tags.selected.name)}
                style={styles.tagPicture}
                resizeMode="cover"
              />
            ) : null}
          </StepCard>
          <StepCard
            step={3}
            title={t('step_location_title')}
            description={t('step_location_desc')}
            onTop={(y) => (stepTops.current.location = y)}
          >
            <LocationStep place={place} onOpenSimilar={() => setSheet('similar')} />
          </StepCard>
          <StepCard step={4} title={t('photos')} description={t('step_photos_desc')}>
            <PhotoRow photos={photos.photos} onPick={photos.pick} onRemove={photos.remove} />
          </StepCard>
          <Pressable
            testID="submit-report"
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting }}
            disabled={submitting}
            onPress={submit}
            style={[styles.submit, submitting && styles.submitBusy]}
          >
            {submitting ? (
              <ActivityIndicator accessibilityLabel={t('loading')} size="small" color={colors.onPrimary} />
            ) : null}
            <Text style={typography.labelLarge}>{t('submit_report')}</Text>
          </Pressable>
          {upload !== null ? <UploadProgress share={upload} /> : null}
        </ScrollView>
      )}
      <CategorySelectorSheet
        visible={sheet === 'categories'}
        tags={tags.tags}
        selectedId={tags.selected?.id}
        onChoose={(tag) => {
          // A choice ends the sheet by itself; closing it without choosing leaves the selected
          // type unchanged.
          setSheet(null);
          tags.select(tag);
        }}
        onClose={() => setSheet(null)}
      />
      <SimilarReportsSheet
        visible={sheet === 'similar'}
        posts={similar}
        voted={new Set([...votedNearby, ...votedHere])}
        canVote={place.position !== null}
        onOpen={openNearby}
        onVote={voteInstead}
        onClose={() => setSheet(null)}
      />
      <GuidelinesDialog visible={askingGuidelines} onAnswer={answerGuidelines} />
    </View>
  );
}

/**
 * Draws the upload bar from a share between 0 and 1. The same rounded percentage feeds the width,
 * the label and the accessibility value, so what is seen and what is read aloud agree.
 */
function UploadProgress({ share }: { readonly share: number }) {
  const t = useT();
  // A share of 0.375 becomes 38 and a width of "38%". Because of the rounding, 0.996 already shows
  // 100 although a little is still to be sent.
  const percent = Math.round(share * 100);
  const label = fill(t('upload_progress'), { n: percent });
  return (
    <View
      style={styles.upload}
      testID="upload-progress"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={styles.uploadTrack}>
        <View style={[styles.uploadBar, { width: `${percent}%` }]} />
      </View>
      <Text style={typography.bodySmall}>{label}</Text>
    </View>
  );
}

/**
 * The text field with its error line and character count. The text belongs to the screen and comes
 * back through `onChange`; only the focus is kept here, as nothing else needs it. The error line
 * is rendered even when empty, which keeps the count at the right edge.
 */
function DescriptionField({
  inputRef,
  text,
  error,
  onChange,
}: {
  /**
   * Created by the screen, which uses it to put the keyboard on this field when the text is what
   * stops a submission.
   */
  readonly inputRef: RefObject<TextInput | null>;
  readonly text: string;
  readonly error: StringKey | null;
  readonly onChange: (text: string) => void;
}) {
  const t = useT();
  const [focused, setFocused] = useState(false);
  // An error wins over focus: a field that is being corrected keeps the error border until its
  // text is valid.
  const border = error ? fieldBorder.error : focused ? fieldBorder.focused : fieldBorder.idle;
  return (
    <View style={styles.field}>
      <TextInput
        ref={inputRef}
        testID="report-description"
        accessibilityLabel={t('step_describe_title')}
        value={text}
        onChangeText={onChange}
        placeholder={t('describe_issue_hint')}
        placeholderTextColor={colors.textMuted}
        multiline
        numberOfLines={5}
        maxLength={MAX_DESCRIPTION_LENGTH}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[typography.bodyLarge, styles.input, { borderColor: border }]}
        textAlignVertical="top"
      />
      <View style={styles.fieldFooter}>
        <Text style={[typography.bodySmall, styles.fieldError]} testID="description-error">
          {error ? t(error) : ''}
        </Text>
        <Text style={typography.bodySmall}>{`${text.length}/${MAX_DESCRIPTION_LENGTH}`}</Text>
      </View>
    </View>
  );
}

/**
 * Shows what the location hook currently knows and holds no state itself. The preview appears only
 * with a position and the banner only with at least one nearby post, so the step may consist of
 * the row alone.
 */
function LocationStep({
  place,
  onOpenSimilar,
}: {
  readonly place: WizardLocation;
  /**
   * Asks the screen to open the sheet, which is rendered outside the scroll view next to the other
   * overlays.
   */
  readonly onOpenSimilar: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.locationStep}>
      <LocationRow
        detecting={place.detecting}
        error={place.error ? locationMessageText(place.error, t) : null}
        hasPosition={place.position !== null}
        addressLine={wizardAddressLine(place.address)}
        onRefresh={place.refresh}
      />
      {place.position ? <LocationPreview position={place.position} /> : null}
      {place.nearbyPosts.length > 0 ? (
        <SimilarReportsBanner count={place.nearbyPosts.length} onPress={onOpenSimilar} />
      ) : null}
    </View>
  );
}

/**
 * The track and the bar share a height of 6 and a radius of 3, so change them together; the track
 * hides overflow to keep the bar inside its rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  header: { width: '100%', height: 160, marginVertical: 12 },
  tagPicture: { width: '100%', height: 220, borderRadius: 12 },
  field: { gap: 4 },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    backgroundColor: colors.background,
  },
  fieldFooter: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  fieldError: { flex: 1, color: colors.error },
  locationStep: { gap: 12 },
  upload: { marginHorizontal: 16, marginTop: 12, gap: 6 },
  uploadTrack: { height: 6, borderRadius: 3, backgroundColor: colors.border, overflow: 'hidden' },
  uploadBar: { height: 6, borderRadius: 3, backgroundColor: colors.primary },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 16,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  submitBusy: { opacity: 0.6 },
});
