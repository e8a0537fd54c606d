// A profile card of named facts, such as the workspace's or the subscription's.
export interface FactsCardProps {
  title: string;
  facts: readonly [label: string, value: string][];
}

export function FactsCard({ title, facts }: FactsCardProps) {
  const headingId = `profile-${title.toLowerCase()}`;
  return (
    <section className="admin-card" aria-labelledby={headingId}>
      <h3 id={headingId}>{title}</h3>
      <dl className="profile-facts" aria-label={title}>
        {facts.map(([name, value]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
