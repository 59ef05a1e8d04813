// The zone the journeys' browser runs in. The journeys' own code computes dates in it too: set
// here, before anything reads the clock, so a machine in another zone draws the same days as the
// page (Node takes a TZ assigned at run time at once).
export const APP_ZONE = 'Asia/Shanghai';
process.env.TZ = APP_ZONE;
