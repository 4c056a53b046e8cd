/*
 * Drives the component through a real outbox from the test kit: a progress report with bytes shows
 * a line, and one with `undefined` takes it away.
 */
import { act, render, screen } from '@testing-library/react-native';
import { LiveUploadProgress } from './LiveUploadProgress';
import { createOutboxKit } from './test/outboxTestKit';

describe('LiveUploadProgress', () => {
  test('shows the file being sent and how far it is, and nothing once its attempt ends', async () => {
    const kit = createOutboxKit();
    const entry = await kit.file(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
    // The spread keeps the key, by which the position 2 of 5 is found; the size gives the 1.9 MB.
    const second = { ...entry.files[1], size: 1_900_000 } as (typeof entry.files)[number];
    render(<LiveUploadProgress outbox={kit.outbox} />);
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    act(() => kit.outbox.progress(entry, second, 1_200_000));
    expect(screen.getByText('Photo 2 of 5 · 1.2 of 1.9 MB')).toBeTruthy();
    act(() => kit.outbox.progress(entry, second, undefined));
    expect(screen.queryByTestId('upload-progress')).toBeNull();
  });
});
