// What a route tells the app's hooks about itself: the form it answers in (errors included) and
// whether it is for a signed-in user only.
import type { AnswerForm } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: AnswerForm;
    /** Only for a signed-in user: the guard answers 401 before the body is read. */
    signedIn?: boolean;
    /** The route's own failures carry a `Representation` beside the flat fields, for a screen that
     *  reads the message there (malformed requests and the guard's 401 do not). */
    representationToo?: boolean;
  }
}

/** Route options of a route open to everyone. */
export const answersIn = (form: AnswerForm) => ({ config: { form } });

/** Route options of a route for a signed-in user. */
export const signedIn = (form: AnswerForm) => ({ config: { form, signedIn: true } });

export const formOf = (req: { routeOptions?: { config?: { form?: AnswerForm } } }): AnswerForm =>
  req.routeOptions?.config?.form ?? 'wrapped';
