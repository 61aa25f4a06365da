import { useEffect, useState, type ReactNode } from 'react';
import { showActionFailure } from '#/actions/action_failure';
import { logFirebaseEvent } from '#/backend/firebase_analytics/analytics';
import type { ArticlesRecord } from '#/backend/schema/articles_record';
import { ReadFailure } from '#/components/read_placeholder';
import { useLWLocalizations } from '#/loomwork/localization/lw_localizations_provider';
import { useLWNavigation } from '#/loomwork/nav/nav';
import type { RoutePageProps } from '#/loomwork/nav/page_registry';
import { colorVar } from '#/loomwork/theme/loomwork_theme';
import { dateTimeFormat } from '#/loomwork/utils/date_time_format';
import { launchURL } from '#/loomwork/utils/launch_url';
import { LoomworkIconButton } from '#/loomwork/widgets/loomwork_icon_button';
import { ConsoleLoading, ConsolePage } from '../components/console_page';
import { managementIcons } from '../components/management_icons';
import { useLatestArticles, withdrawArticle } from '../data/articles';

export default function ArticlesManagementWidget(_props: RoutePageProps): ReactNode {
  const l = useLWLocalizations();
  const navigation = useLWNavigation();
  const [articles, setArticles] = useState<ArticlesRecord[] | undefined>();
  const [request, setRequest] = useState(0);

  useEffect(() => {
    logFirebaseEvent('screen_view', { parameters: { screen_name: 'articles_management' } });
  }, []);

  // a removal asks again; the earlier list stays until the new one arrives
  const read = useLatestArticles(request);
  if (read.data !== undefined && read.data !== articles) setArticles(read.data);

  const remove = async (article: ArticlesRecord) => {
    logFirebaseEvent('ARTICLES_MANAGEMENT_IconRemove_ON_TAP');
    logFirebaseEvent('IconRemove_backend_call');
    try {
      await withdrawArticle(article);
    } catch (error) {
      showActionFailure(l, error);
      return;
    }
    logFirebaseEvent('IconRemove_refresh_database_request');
    setRequest((count) => count + 1);
  };

  return (
    <ConsolePage
      route="articles_management"
      title={l.getText('nnsmggjm')}
      onBack={() => {
        logFirebaseEvent('ARTICLES_MANAGEMENT_arrow_back_rounded_I');
        logFirebaseEvent('IconButton_navigate_back');
        navigation.safePop();
      }}
    >
      {read.error && <ReadFailure retry={read.retry} />}
      {articles === undefined ? (
        !read.error && <ConsoleLoading />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 8, fontFamily: 'Open Sans' }}>
          {articles.map((article) => (
            <li
              key={article.reference.path}
              aria-label={article.title}
              onClick={(event) => {
                if ((event.target as HTMLElement).closest('button')) return;
                logFirebaseEvent('ARTICLES_MANAGEMENT_Card_tnlfspi2_ON_TAP');
                logFirebaseEvent('Card_launch_u_r_l');
                void launchURL(article.articleUrl).catch((error: unknown) => console.log(error));
              }}
              style={{
                margin: '8px 4px',
                padding: 12,
                borderRadius: 8,
                background: '#FFFFFF',
                boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
                cursor: 'pointer',
              }}
            >
              <div style={{ fontWeight: 700 }}>{article.title}</div>
              <div>{article.description}</div>
              <div
                style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
              >
                <span>
                  {article.pubDate ? dateTimeFormat('d/M/y', article.pubDate, l.languageCode) : ''}
                </span>
                <span>{article.language}</span>
                <span>{article.priority}</span>
                <LoomworkIconButton
                  label={`remove ${article.title}`}
                  buttonSize={36}
                  icon={{
                    icon: managementIcons.delete,
                    size: 22,
                    color: colorVar('secondaryText'),
                  }}
                  onPressed={() => remove(article)}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </ConsolePage>
  );
}
