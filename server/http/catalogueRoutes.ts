// GET /categories, /exams, /available-dates, /available-slots.
import type { FastifyRequest } from 'fastify';

import { isDateKey } from '../../src/models/clinicTime';
import { freeDates, freeSlots } from '../bookings/availability';
import { findExam, locationExists } from '../catalogue/catalogue';
import { badRequest, notFound } from '../shared/errors';
import { CatalogueAnswers } from './catalogueAnswers';
import type { RoutePlugin, ServerContext } from './context';
import { CATEGORY_PICTURES_PATH } from './paths';
import { optionalQueryId, queryId, queryText } from './query';
import { sendJson, sendSerialised } from './replies';

/**
 * Turns the query into what `freeDates` and `freeSlots` work on: the exam, the location (1 when
 * none is given) and the exam's duration. The exam is checked first, so when both ids are unknown
 * the answer is the exam's 404.
 */
async function owner(context: ServerContext, request: FastifyRequest) {
  const examId = queryId(request, 'exam_id', 'esame');
  const locationId = optionalQueryId(request, 'location_id', 'sede') ?? 1;
  const exam = await findExam(context.db, examId);
  if (!exam) throw notFound('Esame non trovato.', 'vyr_exam_not_found');
  if (!(await locationExists(context.db, locationId)))
    throw notFound('Sede non trovata.', 'vyr_location_not_found');
  return { examId, locationId, durationMinutes: exam.duration_minutes };
}

export const catalogueRoutes: RoutePlugin = async (app, { context }) => {
  // One instance for both catalogue routes, so `/categories` and `/exams` share one snapshot and
  // one version check. An instance per request would rebuild the answers every time.
  const answers = new CatalogueAnswers(context.db, CATEGORY_PICTURES_PATH);

  // Plain functions, not async ones: the busiest calls skip a promise per answer.
  app.get('/categories', async (request, reply) => {
    // The origin goes into the picture links, so it is also the key under which the category list
    // is kept.
    sendSerialised(request, reply, await answers.categories(context.publicOrigin(request)));
  });

  app.get('/exams', async (request, reply) => {
    // Without the parameter the id is undefined and the full list is sent; an unknown id gets an
    // empty list, not a 404.
    const categoryId = optionalQueryId(request, 'category_id', 'categoria');
    sendSerialised(request, reply, await answers.exams(categoryId));
  });

  app.get('/available-dates', async (request, reply) => {
    // A missing exam or location throws here, before any dates are worked out.
    const slotOwner = await owner(context, request);
    const dates = await freeDates(context, slotOwner, context.now());
    return sendJson(
      reply,
      200,
      dates.map((date) => ({ date })),
    );
  });

  app.get('/available-slots', async (request, reply) => {
    const slotOwner = await owner(context, request);
    const date = queryText(request, 'date', 'data');
    // Checked after `owner`, so an unknown exam answers 404 even when the date is malformed too.
    if (!isDateKey(date))
      throw badRequest(
        'Il parametro data (date) deve essere un giorno reale nel formato aaaa-mm-gg.',
      );
    // Each time is wrapped in an object below: a slot "09:30" is sent as {"time":"09:30"}.
    const slots = await freeSlots(context, slotOwner, date, context.now());
    return sendJson(
      reply,
      200,
      slots.map((time) => ({ time })),
    );
  });
};
