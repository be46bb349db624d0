/*
 * Checks that the path data held in `ICON_PATHS` equals the package's own SVG files, and that an
 * icon reaches the screen reader only when it has a label.
 */
import { readFileSync } from 'node:fs';

import { render } from '@testing-library/react-native';

import { Icon, ICON_PATHS, type IconName } from './icons';

/** Where each icon's path comes from in @material-design-icons/svg. */
function packageFile(name: IconName): string {
  // Only this key differs from its file's name; any other key doubles as a file name in the filled
  // style.
  const [style, file] = name === 'sd_card_outlined' ? ['outlined', 'sd_card'] : ['filled', name];
  return require.resolve(`@material-design-icons/svg/${style}/${file}.svg`);
}

describe('the icons', () => {
  it.each(Object.keys(ICON_PATHS) as IconName[])('%s is the path of the Material Design icons package', (name) => {
    const svg = readFileSync(packageFile(name), 'utf8');
    expect(svg).toContain('viewBox="0 0 24 24"');
    // The global match collects every `d` attribute, so a file with a second path would fail too.
    expect(svg.match(/ d="[^"]*"/g)).toEqual([` d="${ICON_PATHS[name]}"`]);
  });

  it('is hidden from the screen reader unless it has a label', async () => {
    const view = await render(
      <>
        <Icon name="check" size={50} testID="labelled" label="Download concluído" />
        <Icon name="wifi_off" testID="plain" />
      </>,
    );
    expect(view.getByRole('img', { name: 'Download concluído' }).props.testID).toBe('labelled');
    expect(view.queryByTestId('plain')).toBeNull();
    expect(view.getByTestId('plain', { includeHiddenElements: true }).props.style).toEqual({ width: 24, height: 24 });
  });
});
