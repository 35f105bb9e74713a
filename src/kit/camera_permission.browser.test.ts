/*
 * Runs the camera permission check against a fake permission service and reads the dialogs it puts
 * in the document. Where a refusal is expected, the call is started without awaiting it, the
 * dialog is found and its button pressed, and only then is the answer awaited. The fake's request
 * counter shows whether the system question was asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeCameraPermission } from '../platform/camera_permission/camera_permission_memory';
import { waitFor } from '../testing/render';
import { setupCameraPermissions } from './camera_permission';
import { dismissAllDialogs } from './dialogs';

const dialogText = () => waitFor(() => document.querySelector<HTMLElement>('[role=alertdialog]'));
/**
 * Clicks the first action button of the open dialog, waiting for the dialog to appear if need be.
 */
const pressOk = async () => (await dialogText()).querySelector<HTMLElement>('.tallora-dialog-action')!.click();

afterEach(async () => {
  dismissAllDialogs();
  // Waits until the box has left the document, so that the next test cannot find this one's
  // dialog. The expression gives undefined, not false, while a box is still there.
  await waitFor(() => document.querySelector('[role=alertdialog]') === null || undefined);
});

describe('setupCameraPermissions', () => {
  it('answers true twice without asking or showing anything when granted', async () => {
    const p = new FakeCameraPermission('granted');
    expect(await setupCameraPermissions({ permissions: p })).toBe(true);
    // The second call goes through the same checks again, as the function keeps no answer between
    // calls.
    expect(await setupCameraPermissions({ permissions: p })).toBe(true);
    expect(p.requests).toBe(0);
    expect(document.querySelector('[role=alertdialog]')).toBeNull();
  });

  it('asks when never asked and answers true on a grant', async () => {
    const p = new FakeCameraPermission('notDetermined', 'granted');
    expect(await setupCameraPermissions({ permissions: p })).toBe(true);
    expect(p.requests).toBe(1);
  });

  // The columns are the status at the start, the answer a request would get, the message shown and
  // the number of requests. In the second row a request would be granted, so the false answer and
  // the count of 0 show that a permanent denial is never asked about again.
  it.each([
    ['notDetermined', 'denied', 'Permission to use camera has not been granted', 1],
    ['permanentlyDenied', 'granted', 'Unable to grant permission to scan or take photos', 0],
  ] as const)('from %s explains the refusal and answers false', async (status, answer, message, requests) => {
    const p = new FakeCameraPermission(status, answer);
    // Not awaited yet: the promise settles only after the dialog is closed, so awaiting it here
    // would block the test before it could press OK.
    const result = setupCameraPermissions({ permissions: p, look: 'ios' });
    const box = await dialogText();
    expect(box.querySelector('.tallora-dialog-title')!.textContent).toBe('Camera Permission Denied');
    expect(box.querySelector('.tallora-dialog-content')!.textContent).toBe(message);
    await pressOk();
    expect(await result).toBe(false);
    expect(p.requests).toBe(requests);
  });

  it('shows the camera error when the facility cannot be reached', async () => {
    const p = new FakeCameraPermission('granted');
    // The stored status stays granted, so the refusal has to come from the reachability check,
    // which runs before the status is read.
    p.unreachable = true;
    const result = setupCameraPermissions({ permissions: p, look: 'android' });
    const box = await dialogText();
    expect(box.querySelector('.tallora-dialog-title')!.textContent).toBe('Camera error');
    await pressOk();
    expect(await result).toBe(false);
  });
});
