// The console's entry: expo-router's own (expo-router/entry), with the route context of shell/App.
// @expo/metro-runtime must come first, as there.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { App } from './shell/App';

renderRootComponent(App);
