// Drive spaces and folders: the files tab, the space lists and the file-view component.
export {};
