import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import focusMemory from '../platform/focus/focusMemory';
import { holdSlides, pageTree, pressBack, renderPage, settle } from '../test/render';
import { TitleBar } from '../ui/parts/TitleBar';

import { push, repush, usePage } from './nav';

/**
 * Also receives "details closed" once the promise of `push` settles, so it holds more than mounts.
 */
const mounted: string[] = [];
const unmounted: string[] = [];
/** When each screen's closing signal was aborted, among the mounts and unmounts. */
const closings: string[] = [];

/** A screen with a counter (its own state) and buttons that push or repush the next screen. */
function Screen({ name, next }: { name: string; next?: string }) {
  const { context, closing } = usePage();
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounted.push(name);
    return () => void unmounted.push(name);
  }, [name]);
  // The entry notes whether the screen was still mounted when the signal fired. The listener goes
  // away with the screen, so an abort that came only after the unmount would leave no entry at
  // all.
  useEffect(() => {
    const closed = () => closings.push(`${name} closing, ${unmounted.includes(name) ? 'unmounted' : 'mounted'}`);
    closing.addEventListener('abort', closed);
    return () => closing.removeEventListener('abort', closed);
  }, [name, closing]);
  return (
    <>
      <TitleBar />
      <Text>{`${name}:${count}`}</Text>
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>{`count ${name}`}</Text>
      </Pressable>
      {next && (
        <>
          <Pressable onPress={() => void push(context, <Screen name={next} />).then(() => mounted.push(`${next} closed`))}>
            <Text>{`push ${name}`}</Text>
          </Pressable>
          <Pressable onPress={() => void repush(context, <Screen name={next} />)}>
            <Text>{`repush ${name}`}</Text>
          </Pressable>
        </>
      )}
    </>
  );
}

// Emptied in place, because every `Screen` writes to these same arrays.
beforeEach(() => {
  mounted.length = 0;
  unmounted.length = 0;
  closings.length = 0;
});

describe('a page\'s closing signal', () => {
  it.each([
    ['Back', () => pressBack()],
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('aborts the moment %s closes the page, before it slides out', async (_name, close) => {
    await renderPage(<Screen name="home" next="details" />);
    await fireEvent.press(screen.getByText('push home'));
    await settle();
    await close();
    // Checked before settling: `pop` aborts the signal synchronously, while the page stays mounted
    // until its slide ends.
    expect(closings).toEqual(['details closing, mounted']);
    await settle();
    expect(unmounted).toEqual(['details']);
    expect(closings).toEqual(['details closing, mounted']);
  });

  // The caller's signal aborts as soon as `repush` marks it leaving. The exact list after settling
  // shows that the new page's signal stayed untouched and the old one fired only once.
  it('aborts for a page that another takes the place of, and for no other', async () => {
    await renderPage(<Screen name="home" next="details" />);
    await fireEvent.press(screen.getByText('repush home'));
    expect(closings).toEqual(['home closing, mounted']);
    await settle();
    expect(closings).toEqual(['home closing, mounted']);
  });
});

describe('push', () => {
  it('covers the page, keeps it mounted with its state, and Back shows it as it was left', async () => {
    await renderPage(<Screen name="home" next="details" />);
    await fireEvent.press(screen.getByText('count home'));
    expect(screen.queryByLabelText('Voltar')).toBeNull();

    await fireEvent.press(screen.getByText('push home'));
    await settle();
    expect(screen.getByText('details:0')).toBeTruthy();
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    expect(unmounted).toEqual([]);

    await pressBack();
    await settle();
    expect(screen.queryByText('details:0')).toBeNull();
    // The count raised before the push is still 1, which a remounted screen would have reset to 0.
    expect(screen.getByText('home:1')).toBeTruthy();
    expect(unmounted).toEqual(['details']);
    expect(mounted).toContain('details closed');
  });

  it('closes the page from the back arrow too', async () => {
    await renderPage(<Screen name="home" next="details" />);
    await fireEvent.press(screen.getByText('push home'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Voltar'));
    await settle();
    expect(screen.queryByText('details:0')).toBeNull();
  });

  it('spends a Back pressed while a page slides out on that page: one page closes, the app stays', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const slides = holdSlides();
    try {
      await renderPage(<Screen name="home" next="details" />);
      await fireEvent.press(screen.getByText('push home'));
      await slides.end();
      await pressBack();
      // The first Back marks details as leaving. Now home is the only open page, but details is
      // still in the list, so `pop` answers true and the app is not left.
      await pressBack();
      await slides.end();
      await settle();
      expect(exitApp).not.toHaveBeenCalled();
      expect(unmounted).toEqual(['details']);
      expect(screen.getByText('home:0')).toBeTruthy();
      // With details disposed nothing is leaving any more, so the same key on the same page now
      // exits.
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    } finally {
      slides.restore();
      exitApp.mockRestore();
    }
  });

  it('gives the focus back beneath as a closed page goes, unless a page opened meanwhile has it', async () => {
    const restored: number[] = [];
    let remembered = 0;
    const remember = jest.spyOn(focusMemory, 'remember').mockImplementation(() => {
      const which = ++remembered;
      return () => void restored.push(which);
    });
    const slides = holdSlides();
    try {
      await renderPage(<Screen name="home" next="details" />);
      await fireEvent.press(screen.getByText('push home'));
      await slides.end();
      // The first page still slides out when the second opens over home.
      await pressBack();
      await fireEvent.press(screen.getByText('push home'));
      await slides.end();
      await settle();
      expect(remembered).toBe(2);
      expect(restored).toEqual([]);
      await pressBack();
      await slides.end();
      await settle();
      expect(restored).toEqual([2]);
    } finally {
      slides.restore();
      remember.mockRestore();
    }
  });

  it('leaves the app on Back at the bottom page', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderPage(<Screen name="home" />);
    await pressBack();
    expect(exitApp).toHaveBeenCalled();
    expect(screen.getByText('home:0')).toBeTruthy();
    exitApp.mockRestore();
  });
});

describe('repush', () => {
  // Splash stays in the list, marked leaving, until the new page has slid in and `shown` drops it.
  // Leaving pages are not counted as open, so home has index 0 and gets no back arrow.
  it('disposes the calling page once the new one is shown; the new one is the bottom', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderPage(<Screen name="splash" next="home" />);
    await fireEvent.press(screen.getByText('repush splash'));
    await settle();
    expect(unmounted).toEqual(['splash']);
    expect(screen.getByText('home:0')).toBeTruthy();
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    await pressBack();
    expect(exitApp).toHaveBeenCalled();
    expect(screen.getByText('home:0')).toBeTruthy();
    exitApp.mockRestore();
  });
});

describe('a page', () => {
  it('shows the very element it was given, never a new one', async () => {
    const { rerender } = await renderPage(<Screen name="home" next="details" />);
    await fireEvent.press(screen.getByText('push home'));
    await settle();
    await fireEvent.press(screen.getByText('count details'));
    // `Navigator` builds its stack once, from the first element it received, so this different
    // element is ignored: "other" never mounts and the details count stays 1.
    await rerender(pageTree(<Screen name="other" />));
    await settle(50);
    expect(screen.getByText('details:1')).toBeTruthy();
    expect(mounted).toEqual(['home', 'details']);
  });

  it('is hidden from input and queries while covered', async () => {
    await renderPage(<Screen name="home" next="details" />);
    await fireEvent.press(screen.getByText('push home'));
    await settle();
    expect(screen.queryByText('home:0')).toBeNull();
    // The covered page is still mounted; the default query misses it only because its view is
    // marked hidden from accessibility.
    expect(screen.getByText('home:0', { includeHiddenElements: true })).toBeTruthy();
  });
});
