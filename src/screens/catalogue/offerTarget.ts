import type { ExamCategory } from '../../models/category';
import type { Exam } from '../../models/exam';
import type { ApiService } from '../../services/ApiService';
import type { Offer } from './offers';

export type OfferTarget =
  | { readonly kind: 'exam'; readonly exam: Exam }
  | { readonly kind: 'category'; readonly category: ExamCategory }
  | { readonly kind: 'services' };

type Catalogue = Pick<ApiService, 'getExams' | 'getCategories'>;

/**
 * What an offer leads to, looked up in a fresh copy of the catalogue: the first exam or category
 * with the offer's id, or the services grid for an offer without a target. Null when the
 * catalogue has no record with that id; a failed request rejects.
 */
export async function findOfferTarget(
  offer: Offer,
  catalogue: Catalogue,
): Promise<OfferTarget | null> {
  if (offer.examId !== undefined) {
    const exam = (await catalogue.getExams()).find((candidate) => candidate.id === offer.examId);
    return exam ? { kind: 'exam', exam } : null;
  }
  if (offer.categoryId !== undefined) {
    const category = (await catalogue.getCategories()).find(
      (candidate) => candidate.id === offer.categoryId,
    );
    return category ? { kind: 'category', category } : null;
  }
  return { kind: 'services' };
}
