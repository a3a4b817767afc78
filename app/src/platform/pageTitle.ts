// A device has no page title: the header shows the screen's title.
export function setPageTitle(_title: string): void {}
