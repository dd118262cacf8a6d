import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Copies a Java source tree keeping only its declarations: method bodies throw, field initializers
 * that are not constants take their type's default, {@code @Override} goes, and imports that only
 * the removed code used go with it. Code compiled against the copy is type-checked against the
 * library's real API without the library's own dependencies, as it would be against its jar.
 *
 * <p>Usage: {@code java SignaturesOnly.java <output root> <source root>...}: each source root's
 * files go to the same place under the output root.
 */
public final class SignaturesOnly {

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path to = Path.of(args[0]);
        for (int i = 1; i < args.length; i++) copyDeclarations(Path.of(args[i]).toAbsolutePath(), to);
    }

    private static void copyDeclarations(Path from, Path to) throws IOException {
        List<Path> sources;
        try (Stream<Path> walk = Files.walk(from)) {
            sources = walk.filter(p -> p.toString().endsWith(".java")).toList();
        }
        if (sources.isEmpty()) return;
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager files = compiler.getStandardFileManager(null, null, null)) {
            JavacTask task = (JavacTask) compiler.getTask(null, files, null, List.of("-proc:none"), null, files.getJavaFileObjectsFromPaths(sources));
            SourcePositions positions = Trees.instance(task).getSourcePositions();
            for (CompilationUnitTree unit : task.parse()) {
                Path source = Path.of(unit.getSourceFile().toUri());
                Path target = to.resolve(from.relativize(source));
                Files.createDirectories(target.getParent());
                Files.writeString(target, declarationsOf(unit, positions));
            }
        }
    }

    private static String declarationsOf(CompilationUnitTree unit, SourcePositions positions) throws IOException {
        String text = unit.getSourceFile().getCharContent(true).toString();
        List<Edit> edits = new ArrayList<>();
        Set<String> namesKept = new HashSet<>();
        new TreeScanner<Void, Void>() {
            private void replace(Tree tree, String with) {
                edits.add(new Edit(positions.getStartPosition(unit, tree), positions.getEndPosition(unit, tree), with));
            }

            @Override
            public Void visitImport(ImportTree tree, Void unused) {
                return null;
            }

            @Override
            public Void visitMethod(MethodTree method, Void unused) {
                scan(method.getModifiers(), null);
                scan(method.getTypeParameters(), null);
                scan(method.getReturnType(), null);
                scan(method.getParameters(), null);
                scan(method.getThrows(), null);
                scan(method.getDefaultValue(), null);
                BlockTree body = method.getBody();
                if (body != null) replace(body, "{ " + constructorCall(method, body) + "throw null; }");
                return null;
            }

            private String constructorCall(MethodTree method, BlockTree body) {
                if (!method.getName().contentEquals("<init>") || body.getStatements().isEmpty()) return "";
                StatementTree first = body.getStatements().get(0);
                String code = text.substring((int) positions.getStartPosition(unit, first), (int) positions.getEndPosition(unit, first));
                if (!code.startsWith("super(") && !code.startsWith("this(")) return "";
                scan(first, null);
                return code + " ";
            }

            @Override
            public Void visitVariable(VariableTree variable, Void unused) {
                scan(variable.getModifiers(), null);
                scan(variable.getType(), null);
                ExpressionTree initializer = variable.getInitializer();
                if (initializer == null || isConstant(initializer)) scan(initializer, null);
                else replace(initializer, defaultOf(variable.getType()));
                return null;
            }

            @Override
            public Void visitBlock(BlockTree block, Void unused) {
                // Only initializer blocks reach here: method bodies are replaced whole.
                replace(block, "{}");
                return null;
            }

            @Override
            public Void visitAnnotation(AnnotationTree annotation, Void unused) {
                if (annotation.getAnnotationType().toString().equals("Override")) {
                    replace(annotation, "");
                    return null;
                }
                return super.visitAnnotation(annotation, null);
            }

            @Override
            public Void visitIdentifier(IdentifierTree identifier, Void unused) {
                namesKept.add(identifier.getName().toString());
                return null;
            }

            @Override
            public Void visitClass(ClassTree tree, Void unused) {
                namesKept.add(tree.getSimpleName().toString());
                scan(tree.getModifiers(), null);
                scan(tree.getTypeParameters(), null);
                scan(tree.getExtendsClause(), null);
                scan(tree.getImplementsClause(), null);
                for (Tree member : tree.getMembers()) {
                    if (isEnumConstant(tree, member)) scan(((VariableTree) member).getInitializer(), null);
                    else scan(member, null);
                }
                return null;
            }

            /** An enum's constant is a field created with the enum's own constructor, which nothing else may call. */
            private boolean isEnumConstant(ClassTree owner, Tree member) {
                return owner.getKind() == Tree.Kind.ENUM
                    && member instanceof VariableTree field
                    && field.getInitializer() instanceof NewClassTree created
                    && created.getIdentifier().toString().equals(owner.getSimpleName().toString());
            }
        }.scan(unit, null);
        for (ImportTree anImport : unit.getImports()) {
            Tree imported = anImport.getQualifiedIdentifier();
            String name = ((MemberSelectTree) imported).getIdentifier().toString();
            if (!name.equals("*") && !namesKept.contains(name)) edits.add(new Edit(positions.getStartPosition(unit, anImport), positions.getEndPosition(unit, anImport), ""));
        }
        StringBuilder out = new StringBuilder(text);
        edits.stream().sorted(Comparator.comparingLong(Edit::start).reversed()).forEach(e -> out.replace((int) e.start(), (int) e.end(), e.text()));
        return out.toString();
    }

    /** Literals and operators over them: what a switch label or an annotation may need as a constant. */
    private static boolean isConstant(ExpressionTree expression) {
        return switch (expression.getKind()) {
            case STRING_LITERAL, INT_LITERAL, LONG_LITERAL, FLOAT_LITERAL, DOUBLE_LITERAL, BOOLEAN_LITERAL, CHAR_LITERAL, NULL_LITERAL -> expression instanceof LiteralTree;
            case PLUS, MINUS, MULTIPLY, DIVIDE, LEFT_SHIFT, OR, AND -> {
                var binary = (com.sun.source.tree.BinaryTree) expression;
                yield isConstant(binary.getLeftOperand()) && isConstant(binary.getRightOperand());
            }
            case UNARY_MINUS -> isConstant(((com.sun.source.tree.UnaryTree) expression).getExpression());
            case PARENTHESIZED -> isConstant(((com.sun.source.tree.ParenthesizedTree) expression).getExpression());
            default -> false;
        };
    }

    private static String defaultOf(Tree type) {
        if (!(type instanceof PrimitiveTypeTree primitive)) return "null";
        return switch (primitive.getPrimitiveTypeKind()) {
            case BOOLEAN -> "false";
            case CHAR -> "'\\0'";
            default -> "0";
        };
    }
}
