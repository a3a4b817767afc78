import { network } from '../platform/network';

/** Calls `back` each time the network returns after it was lost (not at the first report); returns its stop. */
export function onSignalBack(back: () => void): () => void {
  let offline = false;
  return network.subscribe((online) => {
    if (online === false) offline = true;
    else if (online === true && offline) {
      offline = false;
      back();
    }
  });
}
