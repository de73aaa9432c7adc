import axios, { type AxiosStatic } from 'axios';

// A phone loads its whole bundle at once: nothing to split off (the browser's is http.web.ts).
export const loadAxios = (): Promise<AxiosStatic> => Promise.resolve(axios);
