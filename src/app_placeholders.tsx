import type { CatalogPublication } from './catalog/domain/catalog_records';
import { useNavigator } from './navigation/navigator_context';

/** Stands in for a screen that is not built yet, naming the route it belongs to. */
export function RoutePlaceholder({ route, detail }: { route: string; detail?: string }) {
  return (
    <main data-placeholder={route} style={{ padding: 24, fontFamily: 'inherit' }}>
      <h1 style={{ fontSize: 20, margin: '0 0 8px' }}>{route}</h1>
      {detail !== undefined && <p style={{ margin: 0 }}>{detail}</p>}
    </main>
  );
}

export function InfoScreenPlaceholder() {
  return <RoutePlaceholder route="/info" />;
}

export function PdfScreenPlaceholder({ issue }: { issue: { title: string } }) {
  return <RoutePlaceholder route="/pdf" detail={issue.title} />;
}

export function VerticalIssueListPlaceholder({ publication }: { publication: CatalogPublication }) {
  return <RoutePlaceholder route="/verticalIssues" detail={publication.name} />;
}

export function HorizontalIssueListPlaceholder({ publication, row }: { publication: CatalogPublication; row: boolean }) {
  return (
    <RoutePlaceholder
      route={row ? '/horizontalIssuesRowMode' : '/horizontalIssuesColumnMode'}
      detail={publication.name}
    />
  );
}

export function RowIssueListPlaceholder() {
  return <RoutePlaceholder route="/rowIssues" />;
}

export function PublicationsGridViewPlaceholder({
  publications,
  routeName,
}: {
  publications: readonly CatalogPublication[];
  routeName: string;
}) {
  const navigator = useNavigator();
  return (
    <main data-placeholder="publications" style={{ padding: 24 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 8px' }}>Publications</h1>
      <ul>
        {publications.map((p, i) => (
          <li key={i}>
            <button type="button" data-route-name={routeName} onClick={() => void navigator.pushNamed(routeName, p)}>
              {p.name}
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
