/**
 * Testing Library 13.3 (the last line that runs on Node 20) with the async face of its later
 * releases: `render` and `fireEvent` run inside an async `act`, so the effects they start and the
 * promises those settle are done before the test reads the screen. Jest maps the package's name
 * here for the component tests (jest.config.js), and tsconfig.test.json for their types.
 */
import * as library from '@testing-library/react-native/build/index';
import type { ReactElement } from 'react';

export * from '@testing-library/react-native/build/index';

export async function render(element: ReactElement, options?: library.RenderAsyncOptions) {
  const result = await library.renderAsync(element, options);
  return { ...result, rerender: result.rerenderAsync, update: result.updateAsync, unmount: result.unmountAsync };
}

export const fireEvent = library.fireEventAsync;
