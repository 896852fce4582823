// Public surface of the zoomable photo view.
export {};
