// Screens opened from more than one module.
export const SELECT_RING_ROUTE = '/qirv/selectRingPage';
export const SELECT_LIGHTS_ROUTE = '/qirv/selectLightsPage';
