import { screen, within } from 'expo-router/testing-library';

/** Waits for the dialog with this title (and message, when given); returns queries scoped to it. */
export async function findDialog(title: string, message?: string | RegExp) {
  const box = await screen.findByTestId('dialog');
  const scoped = within(box);
  await scoped.findByText(title);
  if (message !== undefined) scoped.getByText(message);
  return scoped;
}

export function queryDialog() {
  return screen.queryByTestId('dialog');
}
