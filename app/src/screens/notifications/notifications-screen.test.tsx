/*
 * Checks the notification list at two levels: the pager alone, fed by loader functions written in
 * the tests, and the rendered screen talking to a test server. The screen tests share one harness
 * variable, which has to be filled before answers can be registered on its server and is closed
 * after each test. From there a test acts on a row, then compares what the row shows with the
 * requests the server recorded and the unread count in the store. Expected texts are message keys
 * such as "no_data", not translated sentences.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationModel } from '../../models';
import { notificationJson } from '../../models/fixtures/progress';
import { categoryJson, mainCategoriesJson } from '../../models/fixtures/catalogue';
import { setNamedRoutes } from '../../navigation/named-routes';
import type { RecordedRequest } from '../../network/testing/http-test-server';
import {
  routeNames,
  setUpScreenTest,
  stubRoutes,
  type ScreenTest,
} from '../../../test/screen-harness';
import { hideMessage, showMessage } from '../../dialogs/message-bar';
import { NotificationsPager, NotificationsScreen } from './notifications-screen';

/**
 * Ids run on across pages: page 2 with 10 entries gives 11 to 20, and page 3 with 4 gives 21 to
 * 24. The step is fixed at 10, so a count above 10 would repeat ids of the following page.
 */
function page(number: number, count: number, read = false) {
  return Array.from({ length: count }, (_, i) => notificationJson((number - 1) * 10 + i + 1, read));
}

/** The notification's JSON with these keys changed in its "data". */
function variantData(json: ReturnType<typeof notificationJson>, data: Record<string, unknown>) {
  // Copies both levels, so the object passed in keeps its own "data" and keys not named here stay
  // as they were.
  return { ...json, data: { ...json.data, ...data } };
}

/**
 * The pager tests bypass the server, so they need parsed models instead of JSON.
 */
function models(number: number, count: number) {
  return page(number, count).map((json) => NotificationModel.fromJson(json));
}

describe('the paging rule', () => {
  it('asks for the next page after a page of 10 and ends the list after a page of 9', async () => {
    const asked: number[] = [];
    // Page 1 is full and whatever follows is one short of ten, the smallest shortfall that must
    // end the list.
    const pager = new NotificationsPager((number) => {
      asked.push(number);
      return Promise.resolve(models(number, number === 1 ? 10 : 9));
    });
    await pager.fetch(1);
    expect(pager.controller.nextPageKey).toBe(2);
    expect(pager.controller.status).toBe('ongoing');

    // This call is not awaited, so the test polls the status until the second page has been taken
    // in.
    pager.fetchNext();
    await waitFor(() => {
      expect(pager.controller.status).toBe('completed');
    });
    // Asking again after the end must not reach the loader; the recorded pages below would
    // otherwise hold a third number.
    pager.fetchNext();
    expect(asked).toEqual([1, 2]);
    // Both pages are kept: 10 + 9 = 19.
    expect(pager.controller.items).toHaveLength(19);
    expect(pager.controller.nextPageKey).toBeNull();
  });

  it('drops a page that arrives after a refresh started, so no row shows twice', async () => {
    // Holds the resolver of each pending request, so the test decides in which order the answers
    // arrive.
    const answers = new Map<string, (items: NotificationModel[]) => void>();
    let call = 0;
    const pager = new NotificationsPager((number) => {
      call += 1;
      // The call number keeps the two requests for page 1 apart: the first is "1:1", the one made
      // by the refresh is "3:1".
      const key = `${String(call)}:${String(number)}`;
      return new Promise((resolve) => answers.set(key, resolve));
    });
    const first = pager.fetch(1);
    // The optional call does nothing when the key is absent; the await that follows would then
    // hang until the test times out.
    answers.get('1:1')?.(models(1, 10));
    await first;
    const stale = pager.fetch(2);
    // Starts the refresh while page 2 is still pending, which creates the overlap under test.
    const refreshed = pager.fetch(1, true);
    answers.get('3:1')?.(models(1, 10));
    await refreshed;
    // The old page 2 answers last, with ids 11 to 20. Appending them would leave twenty rows and
    // move the next page on to 3.
    answers.get('2:2')?.(models(2, 10));
    await stale;
    expect(pager.controller.items.map((item) => item.id)).toEqual(models(1, 10).map((m) => m.id));
    expect(pager.controller.nextPageKey).toBe(2);
  });
});

describe('NotificationsScreen', () => {
  // Every test has to assign this, through open() or directly, because the cleanup closes whatever
  // it holds.
  let test: ScreenTest;

  afterEach(async () => {
    await test.close();
  });

  // Sets up the harness and the list's answers before rendering, since the screen asks for its
  // first page by itself. Answers to other requests can be added afterwards, as long as they are
  // in place before the action that needs them.
  async function open(pages: Record<number, unknown[]>) {
    test = await setUpScreenTest();
    test.server.on('GET getNotifications', (request: RecordedRequest) => {
      // The recorded path includes the query, so "getNotifications?page=2" yields 2.
      const number = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
      // A page the test did not list is answered as an empty one, not as a failure.
      return { json: { data: pages[number] ?? [] } };
    });
    test.show(() => <NotificationsScreen />, 'notifications');
  }

  const pagesAsked = () =>
    test.server.requestsTo('GET getNotifications').map((request) => request.path);
  const rows = () => screen.queryAllByTestId('notification-item');

  it('loads pages of ten from page 1 and stops after the first short page', async () => {
    await open({ 1: page(1, 10), 2: page(2, 10), 3: page(3, 4) });
    await waitFor(() => {
      expect(screen.getByTestId('notifications-list')).toHaveAttribute('data-status', 'completed');
    });
    expect(pagesAsked()).toEqual([
      'getNotifications?page=1',
      'getNotifications?page=2',
      'getNotifications?page=3',
    ]);
    // 10 + 10 + 4 rows, all still on screen together.
    expect(rows()).toHaveLength(24);
  });

  it('opens an unread notification, marks it read once and takes the count from the answer', async () => {
    await open({ 1: page(1, 2) });
    test.server.on('POST setReadNotification', { json: { count: 6 } });
    const [first] = await screen.findAllByTestId('notification-item');
    if (!first) throw new Error('no row');
    expect(within(first).getByTestId('notification-unread')).toBeInTheDocument();

    // The first button is the row's main one: while the row is closed the large delete action is
    // not rendered, and the small delete control comes later in the markup.
    await userEvent.click(within(first).getAllByRole('button')[0] as HTMLElement);
    const dialog = await screen.findByTestId('notification-dialog');
    expect(dialog).toHaveTextContent('New lesson 1');
    await waitFor(() => {
      // The row turns read only after the answer has been stored in the auth store, so the count
      // below can be checked without waiting.
      expect(first).toHaveAttribute('data-read', 'true');
    });
    // Six is the server's figure. Counting down from the two rows loaded here could not produce
    // it.
    expect(test.stores.auth.unreadCount).toBe(6);
    await userEvent.click(within(dialog).getByRole('button', { name: 'ok' }));
    expect(within(first).queryByTestId('notification-unread')).toBeNull();

    // Already read: the second opening sends nothing.
    await userEvent.click(within(first).getAllByRole('button')[0] as HTMLElement);
    await screen.findByTestId('notification-dialog');
    expect(test.server.requestsTo('POST setReadNotification').map((r) => r.body)).toEqual([
      { id: first.dataset.id },
    ]);
  });

  // Lesson 101 of group 11 (the fixture course: the first group of the learning path, with an
  // introduction video): the map lets it open once the home video is watched, the list once the
  // introduction is.
  it.each<[string, [string, number | null][], string | null]>([
    ['before the home video the map refuses it', [], 'watch_home_video'],
    ['before the introduction the list refuses it', [['home_video', null]], 'watch_intro_video'],
    [
      'once the introduction is watched it opens',
      [
        ['home_video', null],
        ['category_video', 11],
      ],
      null,
    ],
  ])('a notification about a lesson: %s', async (_name, progress, refusal) => {
    // Built by hand instead of through open(), because the progress must be seeded and the
    // course's own requests need answers too.
    test = await setUpScreenTest({ progress });
    setNamedRoutes(stubRoutes('lessonVideo', 'html'));
    const about = variantData(notificationJson(1), { lesson_id: 101, category_id: 11 });
    test.server.on('GET getNotifications', { json: { data: [about, notificationJson(2)] } });
    test.server.on('POST setReadNotification', { json: { count: 1 } });
    test.server.on('GET categories', { json: mainCategoriesJson() });
    test.server.on('GET lessons/11', { json: categoryJson() });
    test.show(() => <NotificationsScreen />, 'notifications');
    const [row] = await screen.findAllByTestId('notification-item');
    if (!row) throw new Error('no row');
    expect(row).toHaveAttribute('data-lesson-id', '101');

    // The helper is declared further down in this block; that works because test bodies run only
    // after the whole block has been evaluated.
    await userEvent.click(opener(row) as HTMLElement);
    if (refusal === null) {
      await screen.findByTestId('page-lessonVideo');
    } else {
      const sheet = await screen.findByTestId('error-sheet');
      expect(sheet).toHaveTextContent(refusal);
      expect(routeNames()).not.toContain('lessonVideo');
    }
    // Read either way, and never shown in the dialog instead.
    await waitFor(() => {
      // The read request goes out before the lesson's locks are looked at, so a refused lesson
      // still leaves its notification read.
      expect(row).toHaveAttribute('data-read', 'true');
    });
    expect(screen.queryByTestId('notification-dialog')).toBeNull();
  });

  it('keeps the dot when marking read fails, and still opens the dialog', async () => {
    await open({ 1: page(1, 1) });
    test.server.on('POST setReadNotification', { status: 500, json: { message: 'down' } });
    const [row] = await screen.findAllByTestId('notification-item');
    if (!row) throw new Error('no row');
    await userEvent.click(opener(row) as HTMLElement);
    await screen.findByTestId('notification-dialog');
    await waitFor(() => {
      expect(test.server.requestsTo('POST setReadNotification')).toHaveLength(1);
    });
    // Only a successful answer sets the read state and the count; the failure branch just logs.
    expect(row).toHaveAttribute('data-read', 'false');
    expect(test.stores.auth.unreadCount).toBe(0);
  });

  it('renders the body only after sanitising it, and shows the placeholder without a picture', async () => {
    const unsafe = notificationJson(2);
    unsafe.data.body =
      '<p onclick="steal()">Hello</p><a href="javascript:steal()">link</a><script>steal()</script>';
    await open({ 1: [unsafe] });
    const [row] = await screen.findAllByTestId('notification-item');
    if (!row) throw new Error('no row');
    // The placeholder is drawn as an SVG, so a row without an img element is showing it.
    expect(row.querySelector('img')).toBeNull();
    await userEvent.click(opener(row) as HTMLElement);
    const body = await screen.findByTestId('notification-body');
    // Looks at the raw markup, so leftovers that would not be visible as text are caught as well.
    expect(body.innerHTML).not.toMatch(/onclick|javascript|script|steal/);
    expect(body).toHaveTextContent('Hello');
    expect(within(screen.getByTestId('notification-dialog')).queryByRole('img')).toBeNull();
  });

  /** The button that opens the row's notification (the row also holds its delete control). */
  const opener = (row: HTMLElement) =>
    within(row)
      .getAllByRole('button')
      .find((button) => button.hasAttribute('aria-keyshortcuts'));
  const removals = () =>
    test.server.requestsTo('POST removeNotification').map((request) => request.body);
  // Ids in the order the rows stand on screen, which lets a test check position as well as
  // presence.
  const ids = () => rows().map((row) => row.dataset.id);

  it('deletes through the Delete key once the "undo" bar has gone, and the last row gone shows no_data', async () => {
    await open({ 1: page(1, 1) });
    test.server.on('POST removeNotification', { json: { count: 0 } });
    const [row] = await screen.findAllByTestId('notification-item');
    if (!row) throw new Error('no row');
    const main = opener(row);
    main?.focus();
    if (main) fireEvent.keyDown(main, { key: 'Delete' });
    // The name must match in full, so the row's small control, labelled "delete_notification: …",
    // is not picked up.
    const action = await screen.findByRole('button', { name: 'delete' });
    expect(action).toHaveFocus();
    await userEvent.click(action);

    expect(await screen.findByTestId('notifications-empty')).toHaveTextContent('no_data');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('notification_deleted');
    // Nothing is sent while "undo" is still offered; the bar's end sends it.
    expect(removals()).toEqual([]);
    act(() => {
      // Ends the bar as if its time had run out, without waiting for it.
      hideMessage('timeout');
    });
    await waitFor(() => {
      expect(removals()).toEqual([{ id: row.dataset.id }]);
    });
    expect(routeNames()).toEqual(['notifications']);
  });

  it('"undo" puts the row back where it was and sends nothing; a newer message ends the offer', async () => {
    await open({ 1: page(1, 3) });
    test.server.on('POST removeNotification', { json: { count: 0 } });
    await screen.findAllByTestId('notification-item');
    const before = ids();
    const second = rows()[1];
    if (!second) throw new Error('no rows');
    // The row's visible control, no gesture needed.
    await userEvent.click(within(second).getByTestId('notification-row-delete'));
    // A middle row is removed so that putting it back at either end would show up as a wrong
    // order.
    expect(ids()).toEqual([before[0], before[2]]);
    await userEvent.click(screen.getByRole('button', { name: 'undo' }));
    expect(ids()).toEqual(before);
    expect(screen.queryByTestId('message-bar')).toBeNull();

    const third = rows()[2];
    if (!third) throw new Error('no rows');
    await userEvent.click(within(third).getByTestId('notification-row-delete'));
    act(() => {
      showMessage('something else');
    });
    await waitFor(() => {
      // Exactly one removal, for the third row: the second one, taken back earlier, must not be
      // sent late.
      expect(removals()).toEqual([{ id: before[2] }]);
    });
    expect(ids()).toEqual([before[0], before[1]]);
  });

  it('does not delete on the release of the long press that uncovered the action', async () => {
    await open({ 1: page(1, 2) });
    const [row] = await screen.findAllByTestId('notification-item');
    if (!row) throw new Error('no row');
    // The long press of a touch screen ends in a context menu; the finger then lifts over the
    // action that has appeared under it.
    fireEvent.contextMenu(row);
    const action = await screen.findByRole('button', { name: 'delete' });
    fireEvent.pointerUp(action, { pointerId: 1 });
    // Detail 1 marks a pointer click. With 0 the row would take it for Enter or Space and delete,
    // even though no press began on the action.
    fireEvent.click(action, { detail: 1 });
    expect(rows()).toHaveLength(2);
    expect(row).toHaveAttribute('data-open', 'true');
    // A press that starts on the action deletes.
    await userEvent.click(action);
    expect(rows()).toHaveLength(1);
  });

  it('hands the focus to the next row after a deletion from the keyboard, and not back to the page', async () => {
    await open({ 1: page(1, 3) });
    test.server.on('POST removeNotification', { json: { count: 0 } });
    const [first, second] = await screen.findAllByTestId('notification-item');
    if (!first || !second) throw new Error('no rows');
    const main = opener(first);
    main?.focus();
    if (main) fireEvent.keyDown(main, { key: 'Delete' });
    await userEvent.click(await screen.findByRole('button', { name: 'delete' }));
    expect(rows()).toHaveLength(2);
    // Removing the focused button would otherwise drop the focus to the document body, and a
    // keyboard user would lose their place in the list.
    expect(opener(second)).toHaveFocus();
  });

  it('leaves a row removed on screen when the deletion fails, and keeps the count', async () => {
    await open({ 1: page(1, 2) });
    // A count other than the initial 0 makes an unwanted change visible. It is set after open()
    // because the stores belong to the harness created there.
    act(() => {
      test.stores.auth.setReadCount(4);
    });
    test.server.on('POST removeNotification', { status: 500, json: { message: 'down' } });
    const [row] = await screen.findAllByTestId('notification-item');
    if (!row) throw new Error('no row');
    fireEvent.contextMenu(row);
    await userEvent.click(await screen.findByRole('button', { name: 'delete' }));
    act(() => {
      // Dismissing the bar ends the undo offer just as its timeout does, so the request goes out
      // now.
      hideMessage('dismissed');
    });
    await waitFor(() => {
      expect(removals()).toHaveLength(1);
    });
    expect(rows()).toHaveLength(1);
    expect(test.stores.auth.unreadCount).toBe(4);
  });

  it('shows the error state when the first page fails, and the refresh button loads page 1 again', async () => {
    await open({ 1: page(1, 3) });
    // Replaces the answer registered by open() in time for the first request, which therefore
    // fails.
    test.server.on('GET getNotifications', { status: 500, json: { message: 'down' } });
    await waitFor(() => {
      expect(screen.getByTestId('notifications-list')).toHaveAttribute(
        'data-status',
        'firstPageError',
      );
    });
    // The working answer has to be back before the button is pressed, or the second request would
    // fail too.
    test.server.on('GET getNotifications', { json: { data: page(1, 3) } });
    await userEvent.click(screen.getByRole('button', { name: 'refresh_button' }));
    await waitFor(() => {
      expect(rows()).toHaveLength(3);
    });
    // Page 1 twice and nothing more: the failed request, then the refresh, whose three rows are a
    // short page and end the list.
    expect(pagesAsked()).toEqual(['getNotifications?page=1', 'getNotifications?page=1']);
  });
});
