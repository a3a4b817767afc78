/*
 * Shows the routes in expo-router's stack navigator with its default options.
 */
import { Stack } from 'expo-router';
export default function L() { return <Stack />; }
