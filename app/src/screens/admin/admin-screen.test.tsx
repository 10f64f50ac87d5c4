// The administrator's page against a local server: the package goes up as the .zip itself, a
// refused package lists each problem with its file and place, an answer of the wrong shape is a
// failure (not a report), and a lock or a notification sends what the server expects.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setUpScreenTest, type ScreenTest } from '../../../test/screen-harness';
import { AdminScreen } from './admin-screen';

/**
 * Set by open() and closed after each test, so a test has to call open() before it touches the
 * server or the screen.
 */
let test: ScreenTest;

/**
 * One open group and one locked: the lock test flips 32, and the notification test targets 11.
 */
const GROUPS = [
  { id: 11, title: 'Safety first', section_id: 1, section: 'First aid basics', is_locked: 0 },
  { id: 32, title: 'Poisoning', section_id: 3, section: 'Emergencies at home', is_locked: 1 },
];

async function open() {
  test = await setUpScreenTest({ user: { roles: [{ id: 1, name: 'admin' }] } });
  // Both lists are answered before the screen is shown, so its first requests already find a
  // reply.
  test.server.on('GET manage/groups', { json: GROUPS });
  test.server.on('GET manage/imports', { json: [] });
  test.show(() => <AdminScreen />, 'admin');
  // The row of group 32 appears only once the group list has arrived; tests that click straight
  // after open() rely on this wait.
  await screen.findByTestId('admin-group-32');
}

function choosePackage(): File {
  // Four bytes are enough: the tests look at the request's path and content type, not at the
  // file's content.
  const file = new File([new Uint8Array([0x50, 0x4b, 3, 4])], 'course.zip', {
    type: 'application/zip',
  });
  fireEvent.change(screen.getByTestId('admin-import-file'), { target: { files: [file] } });
  return file;
}

afterEach(async () => {
  await test.close();
});

describe('the package upload', () => {
  it('sends the zip as the body and lists each problem of a refused package', async () => {
    await open();
    test.server.on('POST manage/course/import', {
      json: {
        ok: false,
        dry_run: true,
        errors: [
          {
            file: 'course.json',
            path: '$.sections[0].groups[0].lessons[0].repeatAt',
            message: '00:09:00 is past the end of the video (8.01 s)',
          },
        ],
        warnings: [],
        added: 0,
        changed: 0,
        removed: 0,
      },
    });
    choosePackage();
    fireEvent.click(screen.getByTestId('admin-import-check'));
    const errors = await screen.findByTestId('admin-report-errors');
    // getByRole throws on a second list item, so this also proves that one problem gives one
    // entry. The message follows the place without a space because text content joins neighbouring
    // elements as they stand.
    expect(within(errors).getByRole('listitem')).toHaveTextContent(
      'course.json $.sections[0].groups[0].lessons[0].repeatAt' +
        '00:09:00 is past the end of the video (8.01 s)',
    );
    expect(screen.getByTestId('admin-report')).toHaveAttribute('data-ok', 'false');
    const [sent] = test.server.requestsTo('POST manage/course/import');
    // The check button asks for a dry run through the query, which the recorded path keeps
    // although the route is registered without it.
    expect(sent?.path).toBe('manage/course/import?dry_run=1');
    expect(sent?.headers['content-type']).toBe('application/zip');
  });

  it('takes an answer without the report fields for a failure', async () => {
    await open();
    test.server.on('POST manage/course/import', { json: { ok: true } });
    choosePackage();
    fireEvent.click(screen.getByTestId('admin-import-run'));
    // Wait for the failure first: queryByTestId looks only once, and before the answer arrives a
    // missing report would prove nothing.
    expect(await screen.findByText('admin_failed')).toBeInTheDocument();
    expect(screen.queryByTestId('admin-report')).toBeNull();
  });
});

describe('the other sections', () => {
  it('unlocks a locked group and sends a notification to one group', async () => {
    await open();
    test.server.on('POST manage/groups/32/lock', { json: { id: 32, is_locked: 0 } });
    fireEvent.click(screen.getByTestId('admin-lock-32'));
    await waitFor(() => {
      expect(test.server.requestsTo('POST manage/groups/32/lock')).toHaveLength(1);
    });
    // The body carries the wanted state, not the current one: group 32 starts with is_locked 1, so
    // the click sends locked false.
    expect(test.server.requestsTo('POST manage/groups/32/lock')[0]?.body).toEqual({
      locked: false,
    });

    test.server.on('POST manage/notifications', { json: { recipients: 4 } });
    for (const [name, value] of [
      ['title_ar', 'تنبيه'],
      ['title_en', 'Notice'],
      ['body_ar', 'غداً'],
      ['body_en', 'Tomorrow'],
    ] as const) {
      fireEvent.change(screen.getByTestId(`admin-notify-${name}`), { target: { value } });
    }
    // A form value is text, yet the body below must hold the number: '11' goes out as group_id 11.
    fireEvent.change(screen.getByTestId('admin-notify-target'), { target: { value: '11' } });
    fireEvent.click(screen.getByTestId('admin-notify-send'));
    await waitFor(() => {
      // The 4 is the recipients count from the server's answer.
      expect(screen.getByTestId('admin-notify-result')).toHaveTextContent('admin_sent 4');
    });
    expect(test.server.requestsTo('POST manage/notifications')[0]?.body).toEqual({
      title: { ar: 'تنبيه', en: 'Notice' },
      body: { ar: 'غداً', en: 'Tomorrow' },
      group_id: 11,
    });
  });
});
