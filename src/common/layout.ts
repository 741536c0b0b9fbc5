// Pages that share a shape come from one template: `{{name}}` marks a slot, a slot the page leaves out
// stays empty, and a slot the template does not have is a mistake that fails at load. What is filled in
// is the app's own markup, never a service value.
export function fillLayout(template: string, slots: Record<string, string>): string {
  for (const name of Object.keys(slots)) {
    if (!template.includes(`{{${name}}}`)) throw new Error(`The layout has no slot {{${name}}}`);
  }
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => slots[name] ?? '');
}
