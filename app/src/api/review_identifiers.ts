// Identifiers served by the review scope: a fixed set plus one pattern, both at build-time domains.

export interface ReviewIdentifierSettings {
  mailDomain: string;
  reviewTestDomain: string;
  reviewPhone: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function reviewIdentifierTest(config: ReviewIdentifierSettings): (text: string) => boolean {
  const mail = config.mailDomain.toLowerCase();
  const test = config.reviewTestDomain.toLowerCase();
  const set = new Set([
    `test@${mail}`,
    `test+driver@${mail}`,
    `ziruvovi1@${mail}`,
    `customer@${test}`,
    `driver@${test}`,
    config.reviewPhone.toLowerCase(),
  ]);
  const pattern = new RegExp(`^ziruvovi1-(driver|customer)[0-9]{2}@${escapeRegExp(mail)}$`);
  return (text) => {
    const normal = text.trim().toLowerCase();
    return set.has(normal) || pattern.test(normal);
  };
}
