import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { overrideDevice, restoreDevice } from '@/platform';
import { FakePictures } from '@/test_support/fakes';
import { CoverCard } from './cover_card';
import { IMAGE_LOADING_TEXT } from './image';

let pictures: FakePictures;
beforeEach(() => {
  pictures = new FakePictures();
  overrideDevice({ pictures });
});
afterEach(() => restoreDevice());

describe('CoverCard', () => {
  it('a cover arriving changes the card and its spoken name in one commit', async () => {
    const commits: string[] = [];
    render(
      <Profiler id="card" onRender={(_id, phase) => commits.push(phase)}>
        <CoverCard url="http://h/a.jpg" title="城南往事" index={0} onTap={() => undefined} />
      </Profiler>,
    );
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: `城南往事 ${IMAGE_LOADING_TEXT}` })).toBeTruthy();
    commits.length = 0;
    await act(async () => pictures.loads[0].resolve(300, 600));
    expect(screen.getByRole('button', { name: '城南往事' })).toBeTruthy();
    // The box told the card its text in a second commit of its own, once for every cover.
    expect(commits).toEqual(['update']);
  });
});
