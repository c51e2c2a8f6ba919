// Lets DOMPurify run for real under happy-dom. Import this before anything that imports DOMPurify:
// it reads the DOM's methods once, as it loads.
//
// 1. happy-dom answers Node.prototype's nodeName getter with "" and gives the real name only
//    through each subclass's own getter; DOMPurify reads it through Node.prototype's, so every tag
//    would count as unknown. The getter here answers per node, as a browser's does.
// 2. happy-dom's node iterator ends its walk when the node it stands on is removed, so everything
//    after the first removed tag would go unchecked. The iterator here goes on from where that node
//    was, which is all DOMPurify needs (it removes only the node it stands on, after putting any
//    content it keeps right after it).
const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

if (baseName) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this) as string
      }
      return baseName.call(this) as string
    },
  })
}

function following(node: Node, root: Node, skipChildren: boolean): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling
  return null
}

class WalkOn {
  private current: Node | null = null
  private parent: Node | null = null
  private before: Node | null = null
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  private inside(node: Node | null): boolean {
    return node !== null && (node === this.root || this.root.contains(node))
  }

  nextNode(): Node | null {
    let next: Node | null
    if (!this.current) next = this.root
    else if (this.inside(this.current)) next = following(this.current, this.root, false)
    else if (this.before && this.before.parentNode === this.parent) next = this.before.nextSibling ?? following(this.parent!, this.root, true)
    else if (this.inside(this.parent)) next = this.parent!.firstChild ?? following(this.parent!, this.root, true)
    else next = null
    while (next && !(this.whatToShow & (1 << (next.nodeType - 1)))) next = following(next, this.root, false)
    if (next) {
      this.current = next
      this.parent = next.parentNode
      this.before = next.previousSibling
    }
    return next
  }
}

function createNodeIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  return new WalkOn(root, whatToShow) as unknown as NodeIterator
}

// the page's document and a parsed one are of different classes: patch the class each takes it from
for (const doc of [document, new DOMParser().parseFromString('', 'text/html')]) {
  let proto = Object.getPrototypeOf(doc) as object | null
  while (proto && !Object.hasOwn(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto) as object | null
  if (proto) Object.defineProperty(proto, 'createNodeIterator', { configurable: true, writable: true, value: createNodeIterator })
}

export {}
