/*
 * Checks that canOpen accepts http and https links and refuses blank, script and scheme-less ones.
 */
import { urlOpener } from '../../src/platform/urlOpener.web';

test('in the browser only web addresses open: an empty or other link would leave a blank tab or run a script', async () => {
  const table: [string, boolean][] = [
    ['https://drive.google.com/drive/folders/1AbC', true],
    ['http://intranet.firm.test/share', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    ['drive.google.com/folder', false],
  ];
  // Comparing the link along with the answer makes a failing row name itself.
  for (const [link, opens] of table) expect([link, await urlOpener.canOpen(link)]).toEqual([link, opens]);
});
