// GET /categories, /exams, /available-dates, /available-slots.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { freeDates, freeSlots } from '../availability';
import {
  categoryJson,
  examJson,
  findExam,
  listCategories,
  listExams,
  locationExists,
} from '../catalogue';
import { isDateKey } from '../clock';
import { badRequest, notFound } from '../errors';
import type { ServerContext } from './context';
import { optionalQueryId, queryId, queryText } from './query';
import { API_PREFIX, sendJson } from './replies';

export const CATEGORY_PICTURES_PATH = '/wp-content/uploads/vyr/categories/';

function owner(context: ServerContext, request: FastifyRequest) {
  const examId = queryId(request, 'exam_id', 'esame');
  const locationId = optionalQueryId(request, 'location_id', 'sede') ?? 1;
  const exam = findExam(context.db, examId);
  if (!exam) throw notFound('Esame non trovato.', 'vyr_exam_not_found');
  if (!locationExists(context.db, locationId))
    throw notFound('Sede non trovata.', 'vyr_location_not_found');
  return { examId, locationId, durationMinutes: exam.duration_minutes };
}

export function registerCatalogueRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get(`${API_PREFIX}/categories`, async (request, reply) => {
    const origin = context.publicOrigin(request);
    const categories = listCategories(context.db).map((row) =>
      categoryJson(row, `${origin}${CATEGORY_PICTURES_PATH}${row.slug}.jpg`),
    );
    return sendJson(reply, 200, categories);
  });

  app.get(`${API_PREFIX}/exams`, async (request, reply) => {
    const categoryId = optionalQueryId(request, 'category_id', 'categoria');
    return sendJson(reply, 200, listExams(context.db, categoryId).map(examJson));
  });

  app.get(`${API_PREFIX}/available-dates`, async (request, reply) => {
    const slotOwner = owner(context, request);
    const dates = freeDates(context.db, slotOwner, context.now());
    return sendJson(
      reply,
      200,
      dates.map((date) => ({ date })),
    );
  });

  app.get(`${API_PREFIX}/available-slots`, async (request, reply) => {
    const slotOwner = owner(context, request);
    const date = queryText(request, 'date', 'data');
    if (!isDateKey(date))
      throw badRequest(
        'Il parametro data (date) deve essere un giorno reale nel formato aaaa-mm-gg.',
      );
    const slots = freeSlots(context.db, slotOwner, date, context.now());
    return sendJson(
      reply,
      200,
      slots.map((time) => ({ time })),
    );
  });
}
