// In the browser a link opens in a new tab, so the console stays where it was.
export const urlOpener = {
  // Only web addresses: an empty or other link would open a blank tab, or run as a script.
  canOpen: async (url: string): Promise<boolean> => /^https?:\/\/\S+$/i.test(url.trim()),
  open: async (url: string): Promise<true> => {
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
