/*
 * Renders the home screen against a test server and reads the outcome from the page, the recorded
 * requests and the stored preferences. The open helper registers the answers, mounts the screen
 * and returns once sections are on the page, so most tests start from a loaded page; the
 * failed-load test does its own set-up. A plain button stands in for the player, showing the props
 * it received and reporting the end of the video on a click. The harness and the final-button slot
 * are shared by the tests, and the hook after each test closes the one and empties the other.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { categoryJson, mainCategoriesJson } from '../../models/fixtures/catalogue';
import type { RecordedRequest } from '../../network/testing/http-test-server';
import { setUpScreenTest, type ScreenTest } from '../../../test/screen-harness';
import { HomeScreen } from './home-screen';
import { learningSlots } from './slots';
import type { HomeVideoCardProps } from './video/home-video-card';

// The player needs real media; here the card only reports the end of the video when asked.
vi.mock('./video/home-video-card', () => ({
  default: (props: HomeVideoCardProps) => (
    <button
      type="button"
      data-testid="end-home-video"
      data-url={props.url}
      data-subtitles={props.subtitles?.length ?? 0}
      data-muted={props.muted}
      onClick={props.onWatched}
    >
      end
    </button>
  ),
}));

/**
 * The third section is the second one copied under new ids (3 and 31), so looking up a group by
 * its id still finds a single item.
 */
function threeSections() {
  const [learningPath, extras] = mainCategoriesJson();
  return [
    learningPath,
    extras,
    { ...extras, id: 3, title: 'More', children: [{ ...extras?.children[0], id: 31 }] },
  ];
}

let test: ScreenTest;

// jsdom lays nothing out, so it has no scrolling either.
Element.prototype.scrollIntoView = vi.fn();

afterEach(async () => {
  // The slot lives in a module, so a button left in it would carry over into the next test.
  learningSlots.FinalQuestionButton = null;
  await test.close();
});

/**
 * The answers are registered before the screen is shown, because mounting it starts the progress
 * request at once, and the categories follow when that has succeeded.
 */
async function open(
  options: {
    progress?: unknown[];
    categories?: (request: RecordedRequest) => { status?: number; json?: unknown };
    disability?: boolean;
  } = {},
) {
  test = await setUpScreenTest({ user: { disability: options.disability ?? false } });
  test.server.on('GET userdata', { json: options.progress ?? [] });
  test.server.on('POST userdata', { json: { saved: true } });
  test.server.on('GET getUnreadCount', { json: { count: 0 } });
  test.server.on('GET settings', { json: {} });
  test.server.on('GET categories', options.categories ?? { json: threeSections() });
  test.server.on('GET lessons/11', { json: categoryJson() });
  test.server.on('GET lessons/21', { json: { ...categoryJson(), id: 21, title: 'First aid' } });
  test.server.on('GET getAnswersLessons/11', { json: { answers: [] } });
  test.server.on('GET getAnswersLessons/21', { json: { answers: [] } });
  test.show(() => <HomeScreen />, 'main');
  // The sections come in once the spinner has faded.
  await waitFor(() => {
    expect(document.querySelectorAll('[data-section-id]').length).toBeGreaterThan(0);
  });
}

/**
 * Looks the item up afresh on each call, so an assertion sees the current element, and a missing
 * group fails with its id.
 */
const group = (id: number) => {
  const item = document.querySelector(`li[data-group-id="${String(id)}"]`);
  if (!item) throw new Error(`no group ${String(id)}`);
  return item;
};

describe('HomeScreen', () => {
  it('posts the home video with its type alone when it ends, and the first group opens', async () => {
    await open();
    expect(group(11)).toHaveAttribute('data-locked', 'true');
    fireEvent.click(await screen.findByTestId('end-home-video'));
    await waitFor(() => {
      expect(test.server.requestsTo('POST userdata').map((request) => request.body)).toEqual([
        { type: 'home_video' },
      ]);
    });
    // The unlock needs a wait of its own: the screen adds the home video to the progress list only
    // after the post has succeeded.
    await waitFor(() => {
      expect(group(11)).toHaveAttribute('data-locked', 'false');
    });
    // This flag is set by the click itself, ahead of the post.
    expect(screen.getByTestId('home-body')).toHaveAttribute('data-watched', 'true');
  });

  it.each([
    [false, '/media/videos/home.webm', false],
    [true, '/media/videos/home-sign.webm', true],
  ])(
    'with the disability flag %s plays %s as the home video (muted: %s)',
    async (disability, url, muted) => {
      await open({ disability });
      const card = await screen.findByTestId('end-home-video');
      expect(card).toHaveAttribute('data-url', url);
      // React writes a boolean data attribute as the text "true" or "false", hence the String().
      expect(card).toHaveAttribute('data-muted', String(muted));
      // Both versions carry the video's captions.
      expect(Number(card.getAttribute('data-subtitles'))).toBeGreaterThan(0);
    },
  );

  it('puts the common-mistakes entry right before the third section', async () => {
    await open();
    const sections = [...document.querySelectorAll('[data-section-id]')];
    expect(sections).toHaveLength(3);
    const entry = screen.getByTestId('facial-icon');
    // The result tells where the argument lies relative to the entry: the second section before
    // it, the third after it. An exact match also rules out nesting, which would add a containment
    // bit.
    expect(entry.compareDocumentPosition(sections[1] as Node)).toBe(
      Node.DOCUMENT_POSITION_PRECEDING,
    );
    expect(entry.compareDocumentPosition(sections[2] as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it('keeps the id of the last open group of the first section', async () => {
    await open();
    await waitFor(async () => {
      // The screen does not wait for this write, so the stored text is polled until it appears.
      expect(await test.platform.preferences.read('last_category_id')).toBe('14');
    });
  });

  it('offers a retry when the first load fails, and the retry brings the sections', async () => {
    let calls = 0;
    // The open helper cannot be used here, since it waits for sections that a failed first load
    // does not bring.
    test = await setUpScreenTest();
    test.server.on('GET userdata', { json: [] });
    test.server.on('GET getUnreadCount', { json: { count: 0 } });
    test.server.on('GET categories', () => {
      // The first request gets a 500 and later ones succeed, so the sections can only come from a
      // repeated request.
      calls += 1;
      return calls === 1 ? { status: 500, json: { message: 'down' } } : { json: threeSections() };
    });
    test.show(() => <HomeScreen />, 'main');
    const retry = await screen.findByTestId('home-load-failed');
    fireEvent.click(retry.querySelector('button') as HTMLButtonElement);
    await waitFor(() => {
      expect(document.querySelectorAll('[data-section-id]')).toHaveLength(3);
    });
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
  });

  it.each([
    // Open groups 11, 12 and 14: the first does not count, each of the others needs its entry.
    ['12 and 14', [12, 14], true],
    ['11 and another id (as many entries, but not the groups)', [11, 99], false],
    ['12 twice', [12, 12], false],
  ])(
    'with "finished_group" entries for %s shows the final-exam button in place of the video: %s',
    async (_name, ids, shown) => {
      // Set before the screen is shown, because the slot is read during rendering. It is filled in
      // the negative rows too, so there the button is absent because of the progress and not
      // because of an empty slot.
      learningSlots.FinalQuestionButton = () => <p data-testid="final-button">final</p>;
      await open({
        progress: [
          { type: 'home_video', model_id: null },
          ...ids.map((id) => ({ type: 'finished_group', model_id: id })),
        ],
      });
      await screen.findByTestId(shown ? 'final-button' : 'end-home-video');
      expect(screen.queryByTestId('final-button') !== null).toBe(shown);
      expect(screen.queryByTestId('end-home-video') !== null).toBe(!shown);
    },
  );

  it('opens a group from a tap on its caption, as from its diamond', async () => {
    // Without the home video entry group 11 would still be locked, as the first test shows.
    await open({ progress: [{ type: 'home_video', model_id: null }] });
    fireEvent.click(group(11).querySelector('[data-testid="group-caption"]') as HTMLElement);
    // Selection follows the tap after a delay, so the limit is raised above the default of one
    // second.
    await waitFor(
      () => {
        expect(group(11)).toHaveAttribute('data-selected', 'true');
      },
      { timeout: 2000 },
    );
    expect(await screen.findByTestId('lessons-screen')).toBeInTheDocument();
  });

  it('keeps one panel in the whole page, even when two groups are tapped within half a second', async () => {
    await open({ progress: [{ type: 'home_video', model_id: null }] });
    // Both taps go out with no wait between them, so the second lands while the first is still
    // pending.
    fireEvent.click(group(11).querySelector('button') as HTMLButtonElement);
    fireEvent.click(group(21).querySelector('button') as HTMLButtonElement);
    await waitFor(
      () => {
        expect(document.querySelectorAll('[data-testid="lessons-screen"]')).toHaveLength(1);
      },
      { timeout: 2000 },
    );
    const panel = document.querySelector('[data-testid="lessons-screen"]');
    // Group 21 belongs to section 2, so the panel's place shows that the later tap won.
    expect(panel?.closest('[data-section-id]')).toHaveAttribute('data-section-id', '2');
    // Past the first tap's delay, nothing else opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    // Counted again after the pause, because the earlier wait ends at the first moment one panel
    // is present and would miss a late second one.
    expect(document.querySelectorAll('[data-testid="lessons-screen"]')).toHaveLength(1);
    expect(group(21)).toHaveAttribute('data-selected', 'true');
    expect(group(11)).toHaveAttribute('data-selected', 'false');

    // Tapping the open group closes its panel and clears the highlight.
    fireEvent.click(group(21).querySelector('button') as HTMLButtonElement);
    await waitFor(() => {
      expect(document.querySelectorAll('[data-testid="lessons-screen"]')).toHaveLength(0);
    });
    expect(group(21)).toHaveAttribute('data-selected', 'false');
  });
});
