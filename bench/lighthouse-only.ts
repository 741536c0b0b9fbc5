// `npm run bench:lighthouse`: only the Lighthouse runs of `npm run bench`.
import { benchLighthouse } from './lighthouse';
import { printTable } from './lib';

printTable('Login page in Lighthouse, mobile profile (median of 3)', await benchLighthouse());
