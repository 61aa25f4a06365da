import { orderBy, query, updateDoc, where } from '@mokarta/platform/documents';
import { queryArticlesRecordOnce } from '#/backend/backend';
import type { ArticlesRecord } from '#/backend/schema/articles_record';
import { useQuery } from '#/backend/use_records';

/** The articles not withdrawn, newest first, read once, and again whenever `request` changes. */
export function useLatestArticles(request: number) {
  return useQuery(['articles', request], () =>
    queryArticlesRecordOnce({
      queryBuilder: (articles) =>
        query(articles, where('removed', '==', false), orderBy('pub_date', 'desc')),
    }),
  );
}

/** Withdraws an article: it stays stored, marked removed. */
export function withdrawArticle(article: ArticlesRecord): Promise<void> {
  return updateDoc(article.reference, { updatedAt: new Date(), removed: true });
}
