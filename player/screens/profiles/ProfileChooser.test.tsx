// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { avatarColor, avatarLabel, avatarUrl } from '../../core/profiles/avatar';
import { LOCAL_KIDS, LOCAL_YOU, type ProfileRecord } from '../../core/profiles/profileRecord';

/**
 * Returned by the replaced `useProfiles`. The list is swapped by `show`, the actions are spies,
 * and the three avatar helpers are the real ones, so labels and pictures come out as they do in
 * the app.
 */
const profiles = {
  profiles: [] as ProfileRecord[],
  activeProfile: null,
  loading: false,
  ready: true,
  isKids: false,
  selectProfile: vi.fn(),
  clearProfile: vi.fn(),
  reload: vi.fn(),
  createProfile: vi.fn(),
  updateProfile: vi.fn(),
  ensureKidsProfile: vi.fn(),
  avatarLabel,
  avatarColor,
  avatarUrl,
};
// The hook reads `profiles` when called, not when the mock is registered, so the hoisted call
// doesn't touch it too early.
vi.mock('../../core/profiles/ProfilesProvider', () => ({ useProfiles: () => profiles }));

/**
 * Loaded after `profiles` exists, so the chooser picks up the replaced provider.
 */
const { default: ProfileChooser } = await import('./ProfileChooser');

/**
 * Builds a profile with its own id, unlike the LOCAL_ records used below; `extra` comes last and
 * so overrides the defaults.
 */
const real = (id: string, name: string, extra: Partial<ProfileRecord> = {}): ProfileRecord => ({
  id,
  name,
  avatar_color: 2,
  avatar_emoji: name[0],
  is_kids: false,
  ...extra,
});

beforeEach(() => {
  for (const fn of [
    profiles.selectProfile,
    profiles.createProfile,
    profiles.updateProfile,
    profiles.ensureKidsProfile,
  ]) {
    // Resetting clears implementations as well as recorded calls, so an action returns undefined
    // unless the case sets a result.
    fn.mockReset();
  }
  // Answers the avatar picker's manifest request with an empty list, which leaves the built-in
  // avatars on offer. Each call builds a new Response because a body can be read only once.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('[]', { status: 200 })));
  // jsdom has no working `alert`, and the Kids case reads this spy to check the failure message.
  vi.stubGlobal('alert', vi.fn());
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function show(list: ProfileRecord[]) {
  // Must be set before rendering, since the chooser takes its list from the hook while it renders.
  // The extra root route makes the text `home` proof of navigation.
  profiles.profiles = list;
  render(
    <MemoryRouter initialEntries={['/profiles']}>
      <Routes>
        <Route path="/profiles" element={<ProfileChooser />} />
        <Route path="/" element={<p>home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Goes through the dialog as a user would. The async `act` waits for the save to settle, whether
 * it succeeds or fails.
 */
async function saveNewProfile(name: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Add Profile' }));
  fireEvent.change(screen.getByLabelText('Profile name'), { target: { value: name } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save profile' })));
}

describe('profile chooser', () => {
  // The two rows sit on either side of the limit: with 5 profiles a sixth may be added, with 6 the
  // tile is gone.
  it.each([
    [5, true],
    [6, false],
  ])('with %i profiles the Add Profile tile is offered: %s', (count, offered) => {
    show(Array.from({ length: count }, (_, i) => real(`p${i}`, `P${i}`)));
    expect(screen.queryByRole('button', { name: 'Add Profile' }) !== null).toBe(offered);
  });

  it('a new name like an existing one, in other case, picks that profile and creates nothing', async () => {
    const mara = real('7', 'Mara');
    show([mara, { ...LOCAL_KIDS }]);
    // Trimmed and compared without regard to case, this equals `Mara`, so the existing record is
    // selected instead of a duplicate being made.
    await saveNewProfile('  mARA ');
    expect(profiles.createProfile).not.toHaveBeenCalled();
    expect(profiles.selectProfile).toHaveBeenCalledWith(mara);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('creates with the next colour and the capital initial, then goes home with it', async () => {
    const made = real('9', 'zed', { avatar_color: 2 });
    profiles.createProfile.mockResolvedValue(made);
    show([real('1', 'A'), { ...LOCAL_KIDS }]);
    await saveNewProfile(' zed ');
    // The typed ` zed ` is trimmed but keeps its lower case as the name; only the initial is
    // capitalised, to `Z`.
    expect(profiles.createProfile).toHaveBeenCalledWith({
      name: 'zed',
      avatar_color: 2,
      avatar_emoji: 'Z',
      avatar: null,
      is_kids: false,
    });
    // The record returned by `createProfile` is selected, not the values that were sent, because
    // only the former has an id.
    expect(profiles.selectProfile).toHaveBeenCalledWith(made);
  });

  it('a failed save keeps the dialog and its input', async () => {
    // The error's own text is `500`, so the fixed sentence expected below shows that raw error
    // text doesn't reach the user.
    profiles.createProfile.mockRejectedValue(new Error('500'));
    show([{ ...LOCAL_YOU }, { ...LOCAL_KIDS }]);
    await saveNewProfile('Robin');
    expect(screen.getByRole('alert').textContent).toBe('Could not save that profile right now.');
    expect((screen.getByLabelText('Profile name') as HTMLInputElement).value).toBe('Robin');
    expect(profiles.selectProfile).not.toHaveBeenCalled();
  });

  it('picking the stand-in Kids profile creates the real one first; a failure selects nothing', async () => {
    const kids = real('k1', 'Kids', { is_kids: true });
    // The queued results are used in order: the first click gets the created profile, the second
    // click fails.
    profiles.ensureKidsProfile.mockResolvedValueOnce(kids).mockRejectedValueOnce(new Error('down'));
    show([{ ...LOCAL_YOU }, { ...LOCAL_KIDS }]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kids, kid-safe' })));
    expect(profiles.selectProfile).toHaveBeenCalledWith(kids);

    // Removes the first page, so the next one has a single Kids button, and clears the earlier
    // selection, so the check below covers only the failing run.
    cleanup();
    profiles.selectProfile.mockReset();
    show([{ ...LOCAL_YOU }, { ...LOCAL_KIDS }]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kids, kid-safe' })));
    expect(profiles.selectProfile).not.toHaveBeenCalled();
    expect(window.alert).toHaveBeenCalledWith('Could not create the Kids profile right now. Please retry.');
  });

  it('editing keeps the colour, gives a renamed profile its new initial and stays on the page', async () => {
    const mara = real('7', 'Mara', {
      avatar_color: 4,
      avatar_emoji: 'M',
      avatar: '/avatars/avatar-03-popcorn.webp',
    });
    profiles.updateProfile.mockResolvedValue({ ...mara, name: 'Zoe' });
    show([mara]);
    fireEvent.click(screen.getByRole('button', { name: 'Customize Mara' }));
    // The stored picture is the third avatar on offer, and labels count from 1, so its button
    // should be the pressed one when the dialog opens.
    expect(screen.getByRole('button', { name: 'Choose KOVA avatar 3' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.change(screen.getByLabelText('Profile name'), { target: { value: 'Zoe' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save profile' })));
    // Only the name and its initial change, M to Z; colour 4 and the picture are sent along
    // unchanged.
    expect(profiles.updateProfile).toHaveBeenCalledWith('7', {
      name: 'Zoe',
      avatar: '/avatars/avatar-03-popcorn.webp',
      avatar_emoji: 'Z',
      avatar_color: 4,
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unlike creating or picking a profile, editing closes the dialog without leaving the page.
    expect(screen.queryByText('home')).toBeNull();
  });
});
