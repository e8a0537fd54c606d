// Before any schema is built: zod compiles its object parsers with
// `new Function` unless told not to, and merely probing for it is reported
// as a violation of the page's content policy, which allows no eval.
import { z } from 'zod';

z.config({ jitless: true });
