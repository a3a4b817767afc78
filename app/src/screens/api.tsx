// The server client sits among the route files on the device build's layout;
// this route renders nothing and nothing leads to it.
export default function ApiRoutePlaceholder() {
  return null;
}
