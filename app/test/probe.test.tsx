/*
 * Opens the router at /dashboard and checks the text and the path.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
test('probe', async () => {
  renderRouter('./src/screens', { initialUrl: '/dashboard' });
  expect(await screen.findByText('dash')).toBeTruthy();
  expect(screen).toHavePathname('/dashboard');
});
