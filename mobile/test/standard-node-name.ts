// happy-dom's Node.prototype.nodeName getter answers '' and only its subclasses know a node's
// name. DOMPurify reads names through that prototype getter, so that markup cannot clobber them,
// and under happy-dom would see every element as nameless: it would drop safe tags and keep
// scripts. Browsers (and jsdom) answer the real name there; where the test DOM does not, this
// getter does, by asking the subclass.
const nodePrototype = window.Node.prototype;
const standardGetter = Object.getOwnPropertyDescriptor(nodePrototype, 'nodeName')?.get;

if (standardGetter?.call(document.createElement('p')) !== 'P') {
  Object.defineProperty(nodePrototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== nodePrototype; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
        if (getter) return getter.call(this) as string;
      }
      return '';
    },
  });
}
